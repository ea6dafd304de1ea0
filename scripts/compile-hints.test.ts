import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, hintChunks } from './compile-hints.ts'

const chunk = (moduleIds: string[], code = 'export const a=1;\n', mappings = 'AAAA;AACA') => ({
  type: 'chunk' as const,
  code,
  moduleIds,
  map: { mappings },
})

describe('the eager compile hint', () => {
  it('goes on the first line of chunks with the named libraries only, and keeps their maps in step', () => {
    const bundle = {
      'charts.js': chunk([
        '/app/node_modules/zrender/lib/core/util.js',
        '/app/src/pages/integral/chart-core.ts',
      ]),
      'windows.js': chunk(['C:\\app\\node_modules\\echarts\\lib\\core\\echarts.js']),
      'screen.js': chunk(['/app/src/pages/integral/Integral.ts', '/app/node_modules/echarts-like/index.js']),
      'style.css': { type: 'asset' as const },
    }
    hintChunks(bundle, ['echarts', 'zrender'])
    expect(bundle['charts.js'].code).toBe(EAGER_COMPILE_HINT + 'export const a=1;\n')
    expect(bundle['charts.js'].map.mappings).toBe(';AAAA;AACA')
    expect(bundle['windows.js'].code.startsWith(EAGER_COMPILE_HINT)).toBe(true)
    expect(bundle['screen.js'].code).toBe('export const a=1;\n')
    expect(bundle['screen.js'].map.mappings).toBe('AAAA;AACA')
  })

  it('is put on once, however often the bundle is written', () => {
    const bundle = { 'charts.js': chunk(['/app/node_modules/echarts/core.js']) }
    hintChunks(bundle, ['echarts'])
    hintChunks(bundle, ['echarts'])
    expect(bundle['charts.js'].code).toBe(EAGER_COMPILE_HINT + 'export const a=1;\n')
    expect(bundle['charts.js'].map.mappings).toBe(';AAAA;AACA')
  })
})
