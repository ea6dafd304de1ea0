import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import ts from 'typescript'

/** One import statement, with its target resolved to a file of the tree. */
export interface ImportEdge {
  from: string
  to: string
  /** `import type` or `export type … from`: gone once compiled. */
  typeOnly: boolean
  /** `import('…')`: evaluated when called, not when the importer is. */
  dynamic: boolean
}

/** The files of a tree, by path relative to its root with '/' separators, and their texts. */
export type SourceFiles = ReadonlyMap<string, string>

const CODE = /\.(ts|mts|mjs|js|vue)$/
const RESOLVED_EXTENSIONS = ['', '.ts', '.vue', '.mjs', '.js', '/index.ts']

/** Every code file under `folders` of `root`, the way the import rules read the tree. */
export function readSources(root: string, folders: readonly string[]): SourceFiles {
  const files = new Map<string, string>()
  const walk = (folder: string): void => {
    for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
      const path = posix.join(folder, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (CODE.test(entry.name) && !entry.name.endsWith('.d.ts'))
        files.set(path, readFileSync(join(root, path), 'utf8'))
    }
  }
  for (const folder of folders) if (existsSync(join(root, folder))) walk(folder)
  return files
}

/** The script blocks of a single-file component, where its imports are. */
function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map(match => match[1]).join('\n')
}

function resolve(files: SourceFiles, from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null
  const base = posix.normalize(posix.join(posix.dirname(from), specifier))
  // The bundler and the server's loader both let a '.js' specifier name its '.ts' source.
  const candidates = RESOLVED_EXTENSIONS.map(ext => base + ext)
  if (base.endsWith('.js')) candidates.push(base.slice(0, -3) + '.ts')
  return candidates.find(candidate => files.has(candidate)) ?? null
}

/** The imports of one file that name another file of the tree; packages and style sheets are left out. */
export function importsOf(files: SourceFiles, path: string): ImportEdge[] {
  const text = files.get(path)
  if (text === undefined) throw new Error(`no file ${path}`)
  const source = ts.createSourceFile(
    path,
    scriptOf(path, text),
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.TS,
  )
  const edges: ImportEdge[] = []
  const add = (specifier: ts.Node | undefined, typeOnly: boolean, dynamic: boolean): void => {
    if (!specifier || !ts.isStringLiteralLike(specifier)) return
    const to = resolve(files, path, specifier.text)
    if (to) edges.push({ from: path, to, typeOnly, dynamic })
  }
  const visit = (node: ts.Node): void => {
    // An import whose names are each marked `type` still loads its module under verbatim module
    // syntax; only a whole `import type` is left out of the compiled file.
    if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, node.importClause?.isTypeOnly ?? false, false)
    else if (ts.isExportDeclaration(node)) add(node.moduleSpecifier, node.isTypeOnly, false)
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0], false, true)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return edges
}

/** Every import of every file in `files`. */
export function importGraph(files: SourceFiles): ImportEdge[] {
  return [...files.keys()].flatMap(path => importsOf(files, path))
}

/**
 * The import circles that run when their modules load (type-only and dynamic imports left out), each
 * as the path that goes round it, starting at its first file by name.
 */
export function runtimeCircles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>()
  for (const edge of edges) {
    if (edge.typeOnly || edge.dynamic) continue
    next.set(edge.from, [...(next.get(edge.from) ?? []), edge.to])
  }
  // Tarjan's strongly connected components: each component of more than one file, or of one file
  // importing itself, holds at least one circle.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const components: string[][] = []
  const connect = (file: string): void => {
    index.set(file, index.size)
    low.set(file, index.get(file)!)
    stack.push(file)
    onStack.add(file)
    for (const to of next.get(file) ?? []) {
      if (!index.has(to)) {
        connect(to)
        low.set(file, Math.min(low.get(file)!, low.get(to)!))
      } else if (onStack.has(to)) low.set(file, Math.min(low.get(file)!, index.get(to)!))
    }
    if (low.get(file) !== index.get(file)) return
    const component: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      component.push(member)
    } while (member !== file)
    if (component.length > 1 || next.get(file)?.includes(file)) components.push(component)
  }
  for (const file of [...next.keys()].sort()) if (!index.has(file)) connect(file)
  return components.map(component => circleThrough(component, next)).sort((a, b) => a[0].localeCompare(b[0]))
}

/** One way round a strongly connected component, from its first file back to it. */
function circleThrough(component: readonly string[], next: ReadonlyMap<string, string[]>): string[] {
  const inside = new Set(component)
  const start = [...component].sort()[0]
  const cameFrom = new Map<string, string>()
  const queue = [start]
  while (queue.length > 0) {
    const file = queue.shift()!
    for (const to of next.get(file) ?? []) {
      if (!inside.has(to)) continue
      if (to === start) {
        const path = [start]
        for (let at = file; at !== start; at = cameFrom.get(at)!) path.splice(1, 0, at)
        return [...path, start]
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, file)
        queue.push(to)
      }
    }
  }
  throw new Error(`no way round ${start}`)
}
