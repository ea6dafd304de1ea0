import type { PDFDocumentProxy } from 'pdfjs-dist'
import type { OpenPdf, PdfDocument } from './pdf-document'

function adapt(document: PDFDocumentProxy): PdfDocument {
  return {
    numPages: document.numPages,
    getPage: async pageNumber => {
      const page = await document.getPage(pageNumber)
      return {
        getViewport: options => page.getViewport(options),
        render: ({ canvas, scale }) => page.render({ canvas, viewport: page.getViewport({ scale }) }),
      }
    },
    destroy: () => document.destroy(),
  }
}

/**
 * Opens a PDF with pdf.js, fetched with its worker the first time a document is opened, so
 * neither weighs on the app's start.
 */
export const openPdf: OpenPdf = async url => {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ])
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default
  // No code generated from the document: the page's security policy forbids it anyway.
  return adapt(await pdfjs.getDocument({ url, isEvalSupported: false }).promise)
}
