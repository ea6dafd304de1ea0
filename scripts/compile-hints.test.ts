/*
 * Checks the compile hint on small in-memory bundles, with no real build. hintChunks is given
 * chunks with their source maps and must change both together; hintOnTop is given plain text and
 * must reorder lines without adding or losing one.
 */
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, hintChunks, hintOnTop } from './compile-hints.ts'

const CODE = 'export const a=1;\n'

/** A built chunk with its source map, as the bundle holds them. */
function built(
  fileName: string,
  moduleIds: string[],
): Record<
  string,
  { type: 'chunk'; fileName: string; code: string; moduleIds: string[] } | { type: 'asset'; source: string }
> {
  // In `mappings` a semicolon ends each generated line, so these two groups describe two lines.
  // One more semicolon in front stands for an empty first line and moves both down by one.
  return {
    [fileName]: { type: 'chunk' as const, fileName, code: CODE, moduleIds },
    [`${fileName}.map`]: {
      type: 'asset' as const,
      source: JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }),
    },
  }
}

type Bundle = ReturnType<typeof built>

function code(bundle: Bundle, fileName: string): string {
  const chunk = bundle[fileName]
  // The check narrows the union type, and it turns a mistyped file name into a clear error.
  if (chunk?.type !== 'chunk') throw new Error(`no chunk ${fileName}`)
  return chunk.code
}

function mappings(bundle: Bundle, fileName: string): string {
  const map = bundle[`${fileName}.map`]
  if (map?.type !== 'asset') throw new Error(`no map for ${fileName}`)
  return (JSON.parse(map.source) as { mappings: string }).mappings
}

describe('the eager compile hint', () => {
  it('goes on the first line of chunks with the named libraries only, and keeps their maps in step', () => {
    // One library module among the app's own is enough to mark charts.js. windows.js has backslash
    // paths, which must match too. In screen.js the folder echarts-like merely begins with a
    // wanted name and must not count.
    const bundle = {
      ...built('charts.js', [
        '/app/node_modules/zrender/lib/core/util.js',
        '/app/src/pages/integral/chart-core.ts',
      ]),
      ...built('windows.js', ['C:\\app\\node_modules\\echarts\\lib\\core\\echarts.js']),
      ...built('screen.js', [
        '/app/src/pages/integral/Integral.ts',
        '/app/node_modules/echarts-like/index.js',
      ]),
    }
    hintChunks(bundle, ['echarts', 'zrender'])
    expect(code(bundle, 'charts.js')).toBe(EAGER_COMPILE_HINT + CODE)
    expect(mappings(bundle, 'charts.js')).toBe(';AAAA;AACA')
    expect(code(bundle, 'windows.js').startsWith(EAGER_COMPILE_HINT)).toBe(true)
    expect(code(bundle, 'screen.js')).toBe(CODE)
    expect(mappings(bundle, 'screen.js')).toBe('AAAA;AACA')
  })

  it('is put on once, however often the bundle is written', () => {
    const bundle = built('charts.js', ['/app/node_modules/echarts/core.js'])
    hintChunks(bundle, ['echarts'])
    // The second pass finds the hint and skips the chunk before touching its map, so there is one
    // leading semicolon, not two.
    hintChunks(bundle, ['echarts'])
    expect(code(bundle, 'charts.js')).toBe(EAGER_COMPILE_HINT + CODE)
    expect(mappings(bundle, 'charts.js')).toBe(';AAAA;AACA')
  })
})

describe('the hint on top', () => {
  const TABLE = 'const __vite__mapDeps=(i)=>i;\n'

  it.each([
    {
      name: 'a line the bundler wrote above it',
      code: TABLE + EAGER_COMPILE_HINT + CODE,
      top: EAGER_COMPILE_HINT + TABLE + CODE,
    },
    {
      name: 'the hint already on top',
      code: EAGER_COMPILE_HINT + TABLE + CODE,
      top: EAGER_COMPILE_HINT + TABLE + CODE,
    },
    { name: 'a chunk without the hint', code: TABLE + CODE, top: TABLE + CODE },
    { name: 'a one-line chunk', code: 'export{};', top: 'export{};' },
  ])('moves it back to the first line over $name, keeping the line count', ({ code, top }) => {
    expect(hintOnTop(code)).toBe(top)
    // hintOnTop never sees the source map, so a changed line count would leave the map pointing at
    // the wrong lines.
    expect(hintOnTop(code).split('\n')).toHaveLength(code.split('\n').length)
  })
})
