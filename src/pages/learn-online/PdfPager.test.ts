/*
 * Checks PdfPager against a fake document whose drawings stay unfinished until a test ends them,
 * which makes the time during a drawing observable. setup() opens the document with page 1 still
 * being drawn, so a test that wants an idle pager calls finishLast() first. The drawings list
 * records pages in the order their rendering began, and most assertions compare that order with
 * the pager's own page number and waiting page.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { settle } from '../../services/testing'
import type { PdfDocument, PdfPage } from './pdf-document'
import { PdfPager } from './PdfPager'

interface Drawing {
  page: number
  finish(): void
  fail(): void
}

/** A document of `pages` pages whose drawings end only when the test says so. */
function fakeDocument(pages: number) {
  const drawings: Drawing[] = []
  let destroyed = false
  const document: PdfDocument = {
    numPages: pages,
    // The page number is added to the height so that a canvas shows which page sized it: page 1 at
    // scale 1.3 gives 130 by 260 + 1 = 261.
    getPage: async (page: number): Promise<PdfPage> => ({
      getViewport: ({ scale }) => ({ width: 100 * scale, height: 200 * scale + page }),
      render: () => {
        let finish!: () => void
        let fail!: () => void
        // The executor runs synchronously, so finish and fail are set by the time the drawing is
        // recorded.
        const promise = new Promise<void>((resolve, reject) => {
          finish = resolve
          fail = () => reject(new Error('broken page'))
        })
        drawings.push({ page, finish, fail })
        return { promise }
      },
    }),
    destroy: async () => {
      destroyed = true
    },
  }
  // destroyed is a function because a plain boolean would be copied as false here and never
  // change.
  return { document, drawings, destroyed: () => destroyed }
}

async function setup(pages = 5, { withCanvas = true } = {}) {
  const fake = fakeDocument(pages)
  const opened: string[] = []
  const pager = reactive(
    new PdfPager(async url => {
      opened.push(url)
      return fake.document
    }),
  ) as PdfPager
  const canvas = document.createElement('canvas')
  if (withCanvas) pager.setCanvas(canvas)
  await pager.pdfInit('/files/a.pdf')
  await settle()
  const drawn = (): number[] => fake.drawings.map(drawing => drawing.page)
  // getPage is asynchronous, so the first settle() lets a page just asked for reach the list. The
  // second lets the pager start the page that was waiting.
  const finishLast = async (): Promise<void> => {
    await settle()
    fake.drawings[fake.drawings.length - 1].finish()
    await settle()
  }
  return { pager, canvas, opened, drawn, finishLast, ...fake }
}

describe('opening', () => {
  it('opens the document once, takes its page count and draws page 1 at scale 1.3 on a canvas of the page’s size', async () => {
    const { pager, canvas, opened, drawn } = await setup(4)
    expect(opened).toEqual(['/files/a.pdf'])
    expect([pager.countNumPages, pager.pageNum, pager.pageRendering]).toEqual([4, 1, true])
    expect(drawn()).toEqual([1])
    expect([canvas.width, canvas.height]).toEqual([130, 261])
  })

  it('draws the first page once the view hands over its canvas', async () => {
    const { pager, drawn } = await setup(3, { withCanvas: false })
    expect(drawn()).toEqual([])
    pager.setCanvas(document.createElement('canvas'))
    await settle()
    expect(drawn()).toEqual([1])
  })

  it('stays without pages when the document cannot be opened', async () => {
    const pager = new PdfPager(() => Promise.reject(new Error('Invalid PDF structure')))
    await pager.pdfInit('/files/a.docx')
    pager.onNextPage()
    expect([pager.countNumPages, pager.pageNum, pager.isOpen]).toEqual([0, 1, false])
  })

  // close() runs while the opening is still pending, so the pager has no document to destroy yet;
  // pdfInit does it once the document arrives, without taking the page count.
  it('lets go of a document that opens after the screen was left', async () => {
    const fake = fakeDocument(3)
    let open!: (document: PdfDocument) => void
    const pager = new PdfPager(() => new Promise(resolve => (open = resolve)))
    pager.setCanvas(document.createElement('canvas'))
    const init = pager.pdfInit('/files/a.pdf')
    pager.close()
    open(fake.document)
    await init
    await settle()
    expect([fake.drawings.length, pager.countNumPages, fake.destroyed()]).toEqual([0, 0, true])
  })
})

describe('paging', () => {
  // The page number moves with each tap, 2, 3, 4, while the single waiting place is overwritten
  // each time, so pages 2 and 3 are never drawn.
  it('three quick taps on “下一页” while page 1 is drawn leave only page 4 waiting, drawn after page 1', async () => {
    const { pager, drawn, finishLast } = await setup(5)
    pager.onNextPage()
    expect(pager.pageNumPending).toBe(2)
    pager.onNextPage()
    pager.onNextPage()
    expect([pager.pageNum, pager.pageNumPending]).toEqual([4, 4])
    await finishLast()
    expect(drawn()).toEqual([1, 4])
    await finishLast()
    expect([pager.pageRendering, pager.pageNumPending]).toEqual([false, null])
  })

  it('goes no further than the first and the last page', async () => {
    const { pager, drawn, finishLast } = await setup(2)
    await finishLast()
    pager.onPrevPage()
    expect([pager.pageNum, drawn()]).toEqual([1, [1]])
    pager.onNextPage()
    await finishLast()
    pager.onNextPage()
    expect([pager.pageNum, drawn()]).toEqual([2, [1, 2]])
    pager.onPrevPage()
    await settle()
    expect(drawn()).toEqual([1, 2, 1])
  })

  // Success and failure both end in the same step, which frees the pager; otherwise page 3 would
  // wait forever behind the failed page 2.
  it('keeps drawing after a page that failed to draw', async () => {
    const { pager, drawings, drawn, finishLast } = await setup(3)
    await finishLast()
    pager.onNextPage()
    await settle()
    drawings[1].fail()
    await settle()
    expect(pager.pageRendering).toBe(false)
    pager.onNextPage()
    await settle()
    expect(drawn()).toEqual([1, 2, 3])
    await finishLast()
  })

  // pdfInit is not called, so the page count is 0: the buttons stop there, and the entry '2' lies
  // above it.
  it('does nothing before the document is open', () => {
    const pager = new PdfPager(() => new Promise(() => undefined))
    pager.onNextPage()
    pager.onPrevPage()
    pager.onPageInput('2')
    expect(pager.pageNum).toBe(1)
  })

  // '0' and '6' are whole numbers but outside 1 to 5; '2.5', '-1', the empty entry and '二' fail
  // the digits-only pattern. An ignored entry does not redraw page 1 either, hence the single
  // drawing.
  it.each([
    ['3', 3],
    [' 2 ', 2],
    ['0', 1],
    ['6', 1],
    ['2.5', 1],
    ['-1', 1],
    ['', 1],
    ['二', 1],
  ])('the page field entry “%s” leads to page %i of 5', async (entry, page) => {
    const { pager, drawn, finishLast } = await setup(5)
    await finishLast()
    pager.onPageInput(entry)
    await settle()
    expect(pager.pageNum).toBe(page)
    expect(drawn()).toEqual(page === 1 ? [1] : [1, page])
  })

  // Page 2 is waiting when close() clears it, so the end of page 1's drawing finds nothing to draw
  // next.
  it('draws nothing more once closed', async () => {
    const { pager, drawn, finishLast, destroyed } = await setup(5)
    pager.onNextPage()
    pager.close()
    await finishLast()
    expect(drawn()).toEqual([1])
    expect(destroyed()).toBe(true)
  })
})
