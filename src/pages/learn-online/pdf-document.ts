// What the pager needs of a PDF renderer; the real one is loaded only when a PDF is opened.

export interface PdfViewport {
  width: number
  height: number
}

export interface PdfPage {
  getViewport(options: { scale: number }): PdfViewport
  /** draws the page onto the canvas at a scale; `promise` settles when drawing is done */
  render(options: { canvas: HTMLCanvasElement; scale: number }): { promise: Promise<unknown> }
}

export interface PdfDocument {
  readonly numPages: number
  getPage(pageNumber: number): Promise<PdfPage>
  destroy(): Promise<unknown>
}

/** Opens the document at an address. */
export type OpenPdf = (url: string) => Promise<PdfDocument>
