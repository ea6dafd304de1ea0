import { markRaw } from 'vue'
import type { OpenPdf, PdfDocument } from './pdf-document'

export const PAGER_TEXTS = {
  page: '页: ',
  of: ' / ',
  previous: '上一页',
  next: '下一页',
  pageField: '页码',
} as const

export const PDF_SCALE = 1.3

const WHOLE_NUMBER = /^\d+$/

// The document and the canvas stay out of Vue's reach: the renderer's objects keep private
// fields that a reactive proxy cannot read, and nothing on screen follows them.
interface Handles {
  document: PdfDocument | null
  canvas: HTMLCanvasElement | null
}

/**
 * Pages through a PDF on one canvas, one page drawn at a time; a page asked for while another is
 * drawn waits, and a later request replaces the waiting one, so at most one page waits.
 */
export class PdfPager {
  readonly texts = PAGER_TEXTS
  countNumPages = 0
  pageNum = 1
  readonly scale = PDF_SCALE
  pageRendering = false
  pageNumPending: number | null = null
  private readonly handles: Handles = markRaw({ document: null, canvas: null })
  private closed = false

  constructor(private readonly openPdf: OpenPdf) {}

  /** The document is open. */
  get isOpen(): boolean {
    return this.countNumPages > 0
  }

  /** The canvas the pages are drawn on; a page that waited for it is drawn now. */
  setCanvas(canvas: HTMLCanvasElement | null): void {
    this.handles.canvas = canvas
    if (canvas && !this.pageRendering && this.pageNumPending !== null) {
      const waiting = this.pageNumPending
      this.pageNumPending = null
      this.renderPage(waiting)
    }
  }

  /** Opens the document and draws the current page; a document that cannot be opened leaves the pager without pages. */
  async pdfInit(url: string): Promise<void> {
    let document: PdfDocument
    try {
      document = await this.openPdf(url)
    } catch {
      // Not a PDF, or not reachable: the pager stays empty and the member is not told.
      return
    }
    if (this.closed) {
      void document.destroy()
      return
    }
    this.handles.document = document
    this.countNumPages = document.numPages
    this.renderPage(this.pageNum)
  }

  renderPage(pageNumber: number): void {
    const { document, canvas } = this.handles
    if (!document || this.closed) return
    if (!canvas) {
      // The view has not given its canvas yet; it draws this page when it does.
      this.pageNumPending = pageNumber
      return
    }
    this.pageRendering = true
    void document
      .getPage(Number(pageNumber))
      .then(page => {
        const viewport = page.getViewport({ scale: this.scale })
        canvas.height = viewport.height
        canvas.width = viewport.width
        return page.render({ canvas, scale: this.scale }).promise
      })
      .then(
        () => this.rendered(),
        // A page that fails to draw must not block the ones after it.
        () => this.rendered(),
      )
  }

  queueRenderPage(pageNumber: number): void {
    if (this.pageRendering) this.pageNumPending = pageNumber
    else this.renderPage(pageNumber)
  }

  /** "上一页" */
  onPrevPage(): void {
    if (!this.isOpen || this.pageNum <= 1) return
    this.pageNum -= 1
    this.queueRenderPage(this.pageNum)
  }

  /** "下一页" */
  onNextPage(): void {
    if (!this.isOpen || this.pageNum >= this.countNumPages) return
    this.pageNum += 1
    this.queueRenderPage(this.pageNum)
  }

  /** The page field: a whole number from 1 to the page count goes to that page; anything else is ignored. */
  onPageInput(entry: string): void {
    const text = entry.trim()
    if (!WHOLE_NUMBER.test(text)) return
    const pageNumber = Number(text)
    if (pageNumber < 1 || pageNumber > this.countNumPages) return
    this.pageNum = pageNumber
    this.queueRenderPage(pageNumber)
  }

  /** The screen is gone: nothing more is drawn, and the document's worker is let go. */
  close(): void {
    this.closed = true
    this.pageNumPending = null
    const { document } = this.handles
    this.handles.document = null
    this.handles.canvas = null
    if (document) void document.destroy()
  }

  private rendered(): void {
    this.pageRendering = false
    if (this.pageNumPending === null) return
    const next = this.pageNumPending
    this.pageNumPending = null
    this.renderPage(next)
  }
}
