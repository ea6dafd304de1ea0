import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** How long a busy browser may keep the deferred work waiting, in ms. */
const IDLE_TIMEOUT_MS = 1000

/**
 * Becomes true once the browser has had a moment with nothing to do after the component mounted,
 * so that work nobody needs for the first picture (setting up a carousel) waits until it is drawn.
 */
export function useIdle(): Ref<boolean> {
  const idle = ref(false)
  let cancel: (() => void) | null = null
  onMounted(() => {
    const done = (): void => {
      idle.value = true
    }
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS })
      cancel = () => cancelIdleCallback(handle)
    } else {
      const handle = setTimeout(done, 0)
      cancel = () => clearTimeout(handle)
    }
  })
  onBeforeUnmount(() => cancel?.())
  return idle
}
