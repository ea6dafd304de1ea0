import type { Component, InjectionKey } from 'vue'

/** Finds the view that draws a screen, by route name (and the screen, for stand-ins). */
export type ViewLookup = (name: string, screen: unknown) => Component

export const VIEWS_KEY: InjectionKey<ViewLookup> = Symbol('views')
