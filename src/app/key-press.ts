const PRESSABLE = new Set(['button', 'tab', 'link', 'menuitem'])

/**
 * The UI kit draws many controls as focusable elements with a button's role that answer only to a
 * click: Enter and Space press them too, as they press a real button.
 */
export function pressOnKeys(root: Pick<Document, 'addEventListener'>): void {
  root.addEventListener('keydown', event => {
    const { key, target } = event as KeyboardEvent
    if (key !== 'Enter' && key !== ' ') return
    if (!(target instanceof HTMLElement) || target.matches('button, a[href], input, textarea, select')) return
    if (!PRESSABLE.has(target.getAttribute('role') ?? '')) return
    event.preventDefault()
    target.click()
  })
}
