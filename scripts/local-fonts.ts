import type { Plugin } from 'vite'

// A font source on another host, as the last entries of an @font-face src list.
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

/** Removes a remote font source where a source inside the file is listed first. */
export function dropRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, face => face.replace(REMOTE_SOURCE, ''))
}

/**
 * Vant's icon font carries its glyphs inline and names a copy on a public font host as a fallback.
 * The app loads nothing from other hosts (the content policy forbids it, and members may be offline),
 * so the fallback is taken out of the build.
 */
export function localFonts(): Plugin {
  return {
    name: 'orvane-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('.css')) return null
      const local = dropRemoteFontSources(code)
      return local === code ? null : { code: local, map: null }
    },
  }
}
