// The UI kit's loading toast is a popup built as a small app of its own; the first one costs a
// slow phone a long task just as the first screen draws. This is the same picture (the kit's own
// classes and styles) written straight into the page.
const SVG_NS = 'http://www.w3.org/2000/svg'
/** Above the app's modal screens, where the kit's popups start counting. */
const Z_INDEX = '2000'

function circularSpinner(doc: Document): HTMLElement {
  const loading = doc.createElement('div')
  loading.className = 'van-loading van-loading--circular van-toast__loading'
  const spinner = doc.createElement('span')
  spinner.className = 'van-loading__spinner van-loading__spinner--circular'
  const svg = doc.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('class', 'van-loading__circular')
  svg.setAttribute('viewBox', '25 25 50 50')
  const circle = doc.createElementNS(SVG_NS, 'circle')
  for (const [name, value] of [
    ['cx', '50'],
    ['cy', '50'],
    ['r', '20'],
    ['fill', 'none'],
  ])
    circle.setAttribute(name, value)
  svg.append(circle)
  spinner.append(svg)
  loading.append(spinner)
  return loading
}

/**
 * Shows `text` with a spinner in the middle of the screen, read out as a status message, without
 * holding back taps; it goes by itself after `durationMs`. The returned function takes it away
 * at once (again later does nothing).
 */
export function showLoadingIndicator(text: string, durationMs: number, doc: Document = document): () => void {
  const box = doc.createElement('div')
  box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading'
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  box.style.zIndex = Z_INDEX
  const message = doc.createElement('div')
  message.className = 'van-toast__text'
  message.textContent = text
  box.append(circularSpinner(doc), message)
  doc.body.append(box)
  const timer = setTimeout(() => box.remove(), durationMs)
  return () => {
    clearTimeout(timer)
    box.remove()
  }
}
