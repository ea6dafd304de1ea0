import { defineAsyncComponent } from 'vue'

/**
 * The UI kit's empty state, fetched the first time a list turns out empty: its pictures are a
 * tenth of the start chunk, and most starts never show one.
 */
export const LazyEmpty = defineAsyncComponent(async () => (await import('./vant-empty')).Empty)
