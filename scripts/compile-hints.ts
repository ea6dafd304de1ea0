import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** V8's hint that every function of the file will run soon: it compiles them all up front. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  code: string
  moduleIds: readonly string[]
}

interface BuiltAsset {
  type: 'asset'
  source: string | Uint8Array
}

function fromPackage(moduleId: string, packages: readonly string[]): boolean {
  const path = moduleId.replaceAll('\\', '/')
  return packages.some(name => path.includes(`/node_modules/${name}/`))
}

/** Puts the hint on the first line of each chunk that holds code of one of `packages`. */
export function hintChunks(
  bundle: Record<string, BuiltChunk | BuiltAsset>,
  packages: readonly string[],
): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.moduleIds.some(id => fromPackage(id, packages))) continue
    if (chunk.code.startsWith(EAGER_COMPILE_HINT)) continue
    chunk.code = EAGER_COMPILE_HINT + chunk.code
    // The code moved down one line; so must every position its map gives.
    const map = bundle[`${chunk.fileName}.map`]
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const parsed = JSON.parse(map.source) as { mappings: string }
      map.source = JSON.stringify({ ...parsed, mappings: ';' + parsed.mappings })
    }
  }
}

/**
 * Moves the hint back to the first line, where V8 looks for it, when the bundler has written a line
 * above it since (the table of a chunk's dynamically imported files). The two lines swap places,
 * so every other line, and so the source map, stays where it was.
 */
export function hintOnTop(code: string): string {
  if (code.startsWith(EAGER_COMPILE_HINT)) return code
  const firstLineEnd = code.indexOf('\n') + 1
  if (firstLineEnd === 0 || !code.startsWith(EAGER_COMPILE_HINT, firstLineEnd)) return code
  const firstLine = code.slice(0, firstLineEnd)
  return EAGER_COMPILE_HINT + firstLine + code.slice(firstLineEnd + EAGER_COMPILE_HINT.length)
}

/**
 * Marks the chunks of large libraries whose code runs almost whole as soon as they are used (the
 * charts, say). Chromium then compiles them while it streams them in, off the main thread, instead
 * of compiling each function on the main thread the first time it is called, which on a slow phone
 * blocks input for hundreds of milliseconds. Other browsers read the line as a comment. It is
 * added after minifying, which would strip it.
 */
export function eagerCompile(packages: readonly string[]): Plugin {
  return {
    name: 'orvane-eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      hintChunks(bundle as unknown as Record<string, BuiltChunk | BuiltAsset>, packages)
    },
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !options.dir) continue
        const file = join(options.dir, chunk.fileName)
        const code = readFileSync(file, 'utf8')
        const moved = hintOnTop(code)
        if (moved !== code) writeFileSync(file, moved)
      }
    },
  }
}
