/*
 * Checks which files of the tree may import which others, and checks the checker as well. Sources
 * are read into a map of path to text, turned into import edges, and handed to a list of rules
 * that each answer with readable fault lines; an empty answer means the rule holds. The same rule
 * list runs first on the real tree, then on small in-memory trees whose outcome is known, so
 * loosening a pattern shows up in the later blocks even when the real tree still passes.
 */
import { join, posix } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importGraph, importsOf, readSources, runtimeCircles } from './import-graph.ts'
import type { ImportEdge, SourceFiles } from './import-graph.ts'

/** A rule of the tree's imports: what breaks it, one line per fault, none when it holds. */
interface ImportRule {
  name: string
  /**
   * Gets the whole graph, type-only and dynamic edges included; a rule that wants fewer must
   * filter them itself.
   */
  broken(edges: readonly ImportEdge[]): string[]
}

/** A rule that no file matching `from` (all files by default), except those in `except`, imports `to`. */
function forbidden(rule: {
  name: string
  from?: RegExp
  /**
   * Patterns are tested again for each edge, so they must not carry the `g` flag: `test` would
   * then resume from its last match and miss edges.
   */
  to: RegExp
  except?: readonly RegExp[]
}): ImportRule {
  // Looks at the importer alone; a file listed here may still not be imported by others if it
  // matches `to`.
  const excepted = (file: string): boolean => (rule.except ?? []).some(pattern => pattern.test(file))
  return {
    name: rule.name,
    // Ignores `typeOnly` and `dynamic`, so even an `import type` across a forbidden border is a
    // fault.
    broken: edges =>
      edges
        .filter(edge => (rule.from ?? /./).test(edge.from) && rule.to.test(edge.to) && !excepted(edge.from))
        .map(edge => `${edge.from} imports ${edge.to}`),
  }
}

/** A rule that no runtime import circle lies wholly under `folder`. */
function noCircles(folder: string): ImportRule {
  // The folder is compared as a plain text prefix, so its closing slash is needed to keep a
  // sibling such as `src-old/` out.
  return {
    name: `no runtime import circle in ${folder}`,
    // Both ends must be inside before circles are sought, so a circle that leaves the folder and
    // comes back is not reported here.
    broken: edges =>
      runtimeCircles(edges.filter(edge => edge.from.startsWith(folder) && edge.to.startsWith(folder))).map(
        circle => circle.join(' → '),
      ),
  }
}

const TESTS = /\.test\.ts$/

/** A rule that no feature folder of the member app (src/pages/<feature>/) imports another one. */
function noFeatureImportsAnother(): ImportRule {
  // `src/pages/news/News.ts` gives `news`, while `src/pages/screen-module.ts` gives undefined
  // because no folder follows `pages/`.
  const feature = (file: string): string | undefined => /^src\/pages\/([^/]+)\//.exec(file)?.[1]
  return {
    name: 'no feature of the member app imports another feature',
    broken: edges =>
      edges
        .filter(edge => {
          // Files directly in `src/pages/` belong to no feature, so features may share them and
          // they may import features.
          const [from, to] = [feature(edge.from), feature(edge.to)]
          return from !== undefined && to !== undefined && from !== to
        })
        .map(edge => `${edge.from} imports ${edge.to}`),
  }
}

/**
 * The rules overlap: an import from `src/navigation/` to `src/app/` breaks two of them and is
 * reported twice with the same words. The negative lookahead in the shared rule lets files of
 * `src/shared/` import one another, and since it only covers targets under `src/`, imports from
 * there to other top folders are not judged by it.
 */
const RULES: readonly ImportRule[] = [
  noCircles('src/'),
  noCircles('server/'),
  noCircles('admin/'),
  forbidden({
    name: 'only the entry point, tests and benches import the demo data',
    to: /^server\/demo\//,
    except: [/^server\/demo\//, /^server\/main\.ts$/, /^server\/testing\//, /^bench\//, TESTS],
  }),
  // The composition root imports every screen; a screen (or the navigation below the screens) that
  // imported it back would tie each screen's chunk to all the others.
  forbidden({
    name: 'no screen and nothing of the navigation imports the composition root',
    from: /^src\/(pages|navigation)\//,
    to: /^src\/app\//,
  }),
  // The layers below the screens serve every screen, so none of them may depend on one.
  forbidden({
    name: 'nothing below the screens imports a screen or the composition root',
    from: /^src\/(shared|platform|services|components|navigation)\//,
    to: /^src\/(pages|app)\//,
  }),
  forbidden({
    name: 'the shared rules import nothing of ours',
    from: /^src\/shared\//,
    to: /^src\/(?!shared\/)/,
  }),
  noFeatureImportsAnother(),
]

const ROOT = join(import.meta.dirname, '..')

describe('the imports of the tree', () => {
  // Read once while the tests are collected and shared by the tests below. An import resolves only
  // to a file that was read, so a target outside these folders yields no edge and cannot break a
  // rule.
  const edges = importGraph(readSources(ROOT, ['src', 'server', 'admin', 'bench', 'scripts', 'e2e']))

  // Guards the rules against passing on nothing: with an empty graph each of them would hold. It
  // relies on one import known to exist, so moving either file means naming another pair here.
  it('are read at all', () => {
    expect(edges).toContainEqual({
      from: 'server/main.ts',
      to: 'server/app.ts',
      typeOnly: false,
      dynamic: false,
    })
  })

  // Comparing with an empty list, rather than its length, makes a failure print the offending
  // imports.
  it.each(RULES)('hold: $name', rule => {
    expect(rule.broken(edges)).toEqual([])
  })
})

/** A small tree whose files import each other as `imports` says, one line per import. */
function tree(imports: Record<string, string>): SourceFiles {
  // A target needs an entry too, with empty text if need be, because specifiers resolve only to
  // keys of this map.
  return new Map(Object.entries(imports))
}

describe('reading imports', () => {
  it.each([
    { name: 'a plain import', line: "import { b } from './b.ts'", typeOnly: false, dynamic: false },
    {
      name: 'a default and named import',
      line: "import b, { c } from './b.ts'",
      typeOnly: false,
      dynamic: false,
    },
    { name: 'an import for its effect only', line: "import './b.ts'", typeOnly: false, dynamic: false },
    { name: 'a re-export', line: "export { b } from './b.ts'", typeOnly: false, dynamic: false },
    { name: 'a re-export of all', line: "export * from './b.ts'", typeOnly: false, dynamic: false },
    { name: 'a type import', line: "import type { B } from './b.ts'", typeOnly: true, dynamic: false },
    { name: 'a type re-export', line: "export type { B } from './b.ts'", typeOnly: true, dynamic: false },
    // Under verbatim module syntax the module still loads.
    {
      name: 'an import of types one by one',
      line: "import { type B } from './b.ts'",
      typeOnly: false,
      dynamic: false,
    },
    { name: 'a dynamic import', line: "const b = () => import('./b.ts')", typeOnly: false, dynamic: true },
    { name: 'an import without extension', line: "import { b } from './b'", typeOnly: false, dynamic: false },
    {
      name: 'an import naming the built file',
      line: "import { b } from './b.js'",
      typeOnly: false,
      dynamic: false,
    },
  ])('reads $name', ({ line, typeOnly, dynamic }) => {
    const files = tree({ 'src/a.ts': line, 'src/b.ts': '' })
    expect(importsOf(files, 'src/a.ts')).toEqual([{ from: 'src/a.ts', to: 'src/b.ts', typeOnly, dynamic }])
  })

  it('reads the script blocks of a component, and resolves folders to their index', () => {
    // `src/no.ts` exists so that an import wrongly read from the template would resolve and appear
    // in the result.
    const files = tree({
      'src/A.vue':
        "<template><p>import x from './no.ts'</p></template>\n<script setup lang=\"ts\">\nimport { b } from './b'\n</script>",
      'src/b/index.ts': '',
      'src/no.ts': '',
    })
    expect(importsOf(files, 'src/A.vue').map(edge => edge.to)).toEqual(['src/b/index.ts'])
  })

  it('leaves out packages, style sheets and words in strings and comments', () => {
    // `src/b.ts` is present for the same reason: the comment and the string would give an edge if
    // they were taken for code.
    const files = tree({
      'src/a.ts':
        "import { ref } from 'vue'\nimport './a.css'\n// import { b } from './b.ts'\nconst s = \"import './b.ts'\"",
      'src/b.ts': '',
    })
    expect(importsOf(files, 'src/a.ts')).toEqual([])
  })
})

describe('the rules', () => {
  // In the last case `a` reaches `c` both directly and through `b`. By the time `a` looks at `c`
  // itself, `c` has already been closed as a component of its own, so the second way in makes no
  // circle.
  it.each<{ name: string; files: Record<string, string>; circles: string[] }>([
    {
      name: 'a circle of three',
      files: {
        'server/a.ts': "import './b.ts'",
        'server/b.ts': "import './c.ts'",
        'server/c.ts': "import './a.ts'",
      },
      circles: ['server/a.ts → server/b.ts → server/c.ts → server/a.ts'],
    },
    {
      name: 'a file importing itself',
      files: { 'src/a.ts': "import './a.ts'" },
      circles: ['src/a.ts → src/a.ts'],
    },
    {
      name: 'a circle closed by a type import',
      files: { 'server/a.ts': "import './b.ts'", 'server/b.ts': "import type { A } from './a.ts'" },
      circles: [],
    },
    {
      name: 'a circle closed by a dynamic import',
      files: { 'src/a.ts': "import './b.ts'", 'src/b.ts': "const a = () => import('./a.ts')" },
      circles: [],
    },
    {
      name: 'two imports of one file',
      files: {
        'src/a.ts': "import './b.ts'\nimport './c.ts'",
        'src/b.ts': "import './c.ts'",
        'src/c.ts': '',
      },
      circles: [],
    },
  ])('find $name', ({ files, circles }) => {
    const edges = importGraph(tree(files))
    // All rules run, so the sample paths must offend none but the circle rules.
    expect(RULES.flatMap(rule => rule.broken(edges))).toEqual(circles)
  })

  it.each([
    { importer: 'server/services/learning.ts', allowed: false },
    { importer: 'src/pages/a.ts', allowed: false },
    { importer: 'server/main.ts', allowed: true },
    { importer: 'server/services/learning.test.ts', allowed: true },
    { importer: 'server/testing/test-support.ts', allowed: true },
    { importer: 'bench/server.ts', allowed: true },
    { importer: 'server/demo/seed-news.ts', allowed: true },
  ])('let $importer import the demo data: $allowed', ({ importer, allowed }) => {
    // From `server/main.ts` this gives `demo/seed.ts`, which would count as a package; the `./`
    // added below makes it relative. From `server/services/` it gives `../demo/seed.ts`, which
    // needs no prefix.
    const specifier = posix.relative(posix.dirname(importer), 'server/demo/seed.ts')
    const files = tree({
      [importer]: `import { X } from '${specifier.startsWith('.') ? '' : './'}${specifier}'`,
      'server/demo/seed.ts': '',
    })
    expect(RULES.flatMap(rule => rule.broken(importGraph(files)))).toEqual(
      allowed ? [] : [`${importer} imports server/demo/seed.ts`],
    )
  })

  // Test files get no exemption here, unlike with the demo data: `Shell.test.ts` passes because it
  // lies in `src/app/`, not because it is a test.
  it.each([
    { importer: 'src/pages/news/News.ts', allowed: false },
    { importer: 'src/pages/news/News.test.ts', allowed: false },
    { importer: 'src/pages/screen-testing.ts', allowed: false },
    { importer: 'src/navigation/types.ts', allowed: false },
    { importer: 'src/main.ts', allowed: true },
    { importer: 'src/services/testing.ts', allowed: false },
    { importer: 'src/app/Shell.test.ts', allowed: true },
  ])('let $importer import the composition root: $allowed', ({ importer, allowed }) => {
    const specifier = posix.relative(posix.dirname(importer), 'src/app/services.ts')
    const files = tree({
      [importer]: `import type { X } from '${specifier.startsWith('.') ? '' : './'}${specifier}'`,
      'src/app/services.ts': '',
    })
    // Checked with `toContain` because `src/navigation/types.ts` breaks two rules and so yields
    // the same line twice.
    const broken = RULES.flatMap(rule => rule.broken(importGraph(files)))
    if (allowed) expect(broken).toEqual([])
    else expect(broken).toContain(`${importer} imports src/app/services.ts`)
  })

  it.each([
    { from: 'src/pages/news/News.ts', to: 'src/pages/login/Login.ts', broken: true },
    { from: 'src/pages/news/News.test.ts', to: 'src/pages/homePages/HomePages.ts', broken: true },
    { from: 'src/pages/news/News.ts', to: 'src/pages/news/news-records.ts', broken: false },
    { from: 'src/pages/news/News.screen.ts', to: 'src/pages/screen-module.ts', broken: false },
    { from: 'src/services/PagedList.ts', to: 'src/pages/news/NewsService.ts', broken: true },
    { from: 'src/components/TitleBar.vue', to: 'src/app/theme.ts', broken: true },
    { from: 'src/shared/dates.ts', to: 'src/shared/guards.ts', broken: false },
    { from: 'src/shared/dates.ts', to: 'src/services/records.ts', broken: true },
  ])('find $from importing $to: $broken', ({ from, to, broken }) => {
    const specifier = posix.relative(posix.dirname(from), to)
    const line = `import type { X } from '${specifier.startsWith('.') ? '' : './'}${specifier}'`
    // A component's import must sit in a script block, or it would not be read and the
    // `TitleBar.vue` case would find no fault.
    const files = tree({
      [from]: from.endsWith('.vue') ? `<script setup lang="ts">\n${line}\n</script>` : line,
      [to]: '',
    })
    // Asks only whether some rule objects, not which one.
    expect(RULES.flatMap(rule => rule.broken(importGraph(files))).length > 0).toBe(broken)
  })
})
