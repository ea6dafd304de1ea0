import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * Whether the element is on screen: false while its tab or screen is hidden (or it is scrolled
 * away), so that moving parts such as a carousel rest when nobody sees them.
 */
export function useShown(element: Ref<{ $el?: Element } | Element | null>): Ref<boolean> {
  const shown = ref(true)
  let observer: IntersectionObserver | null = null
  onMounted(() => {
    const target = element.value instanceof Element ? element.value : element.value?.$el
    if (!(target instanceof Element) || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver(entries => {
      for (const entry of entries) shown.value = entry.isIntersecting
    })
    observer.observe(target)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return shown
}
