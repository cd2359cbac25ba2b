import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'

/*
 * The import graph of the client and the server, read from the source text,
 * and the two rules it must keep:
 *
 * - Layers look down only: pages → components → common → platform, and
 *   `shared/` (code the client and the server both run) under all of them. A
 *   page folder does not import another page folder: what two pages share lives
 *   in common/ or components/.
 * - No runtime cycle: no module imports, through any chain of imports that run
 *   at load, a module that imports it back. Type-only imports and imports that
 *   load later (`import()`) are no such link.
 *
 * Tests and test support (`*.test.ts`, `testing/` folders) are left out.
 */

export interface ImportEdge {
  from: string
  to: string
  /** Needed at load: not type-only, not a later `import()`. */
  runtime: boolean
}

const SOURCE = /\.(ts|vue)$/
const STATIC = /(?:^|[\s;])(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g
const BARE = /(?:^|[\s;])import\s*['"]([^'"]+)['"]/g
const LATER = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

const skipped = (path: string) => /\.test\.ts$/.test(path) || path.split('/').includes('testing')

function sourceFiles(root: string, dir: string, out: string[]): string[] {
  const abs = join(root, dir)
  if (!existsSync(abs)) return out
  for (const name of readdirSync(abs)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const rel = `${dir}/${name}`
    if (statSync(join(root, rel)).isDirectory()) sourceFiles(root, rel, out)
    else if (SOURCE.test(name) && !name.endsWith('.d.ts') && !skipped(rel)) out.push(rel)
  }
  return out
}

/** The script of a file: the whole of a .ts file, the script blocks of a .vue file. */
function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** The stylesheets a .vue file takes by `<style src="…">`: a page's look may not come from another page folder either. */
const STYLE_SRC = /<style\b[^>]*\bsrc="([^"]+)"/g

/** Whether every name an import brings is a type (`{ type A, type B }`): such an import is dropped at build. */
function onlyTypes(clause: string): boolean {
  const named = /^\{([\s\S]*)\}$/.exec(clause.trim())
  if (!named) return false
  const names = named[1].split(',').map((n) => n.trim()).filter(Boolean)
  return names.length > 0 && names.every((n) => n.startsWith('type '))
}

function resolveImport(root: string, from: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = join(root, 'src', specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(join(root, dirname(from)), specifier)
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(root, candidate).split(sep).join('/')
  }
  return null
}

/** The import edges among the source files of `dirs` under `root`. */
export function importGraph(root: string, dirs: string[] = ['src', 'server', 'shared']): ImportEdge[] {
  const edges: ImportEdge[] = []
  for (const file of dirs.flatMap((d) => sourceFiles(root, d, []))) {
    const source = readFileSync(join(root, file), 'utf8')
    const text = scriptOf(file, source).replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '')
    const add = (specifier: string, runtime: boolean) => {
      const to = resolveImport(root, file, specifier)
      if (to && !skipped(to)) edges.push({ from: file, to, runtime })
    }
    for (const m of text.matchAll(STATIC)) add(m[4], !m[2] && !onlyTypes(m[3]))
    for (const m of text.matchAll(BARE)) add(m[1], true)
    for (const m of text.matchAll(LATER)) add(m[1], false)
    if (file.endsWith('.vue')) for (const m of source.matchAll(STYLE_SRC)) add(m[1], true)
  }
  return edges
}

/** The layer of a file, low to high; null for files outside the layers (entry, settings, the server). */
function layerOf(path: string): number | null {
  if (path.startsWith('shared/')) return 0
  const m = /^src\/(platform|common|components|pages)\//.exec(path)
  return m ? ['platform', 'common', 'components', 'pages'].indexOf(m[1]) + 1 : null
}

const pageFolder = (path: string) => /^src\/pages\/([^/]+)\//.exec(path)?.[1] ?? null

/** Imports that look up a layer, out of shared/ into the client or the server, or from one page folder into another. */
export function upwardImports(edges: ImportEdge[]): string[] {
  const out: string[] = []
  for (const { from, to } of edges) {
    const a = layerOf(from)
    const b = layerOf(to)
    const fromShared = from.startsWith('shared/') && !to.startsWith('shared/')
    const upward = a !== null && b !== null && b > a
    const otherPage = pageFolder(from) !== null && pageFolder(to) !== null && pageFolder(from) !== pageFolder(to)
    if (fromShared || upward || otherPage) out.push(`${from} → ${to}`)
  }
  return out
}

/** Each runtime cycle as its files, from the strongly connected parts of the runtime graph. */
export function runtimeCycles(edges: ImportEdge[]): string[][] {
  const next = new Map<string, string[]>()
  for (const e of edges) {
    if (!e.runtime) continue
    if (!next.has(e.from)) next.set(e.from, [])
    next.get(e.from)!.push(e.to)
  }
  // Tarjan's algorithm, without recursion so deep chains cannot overflow the stack.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const cycles: string[][] = []
  let counter = 0
  for (const start of next.keys()) {
    if (index.has(start)) continue
    const work: { node: string; i: number }[] = [{ node: start, i: 0 }]
    index.set(start, counter)
    low.set(start, counter++)
    stack.push(start)
    onStack.add(start)
    while (work.length) {
      const top = work[work.length - 1]
      const targets = next.get(top.node) ?? []
      if (top.i < targets.length) {
        const to = targets[top.i++]
        if (!index.has(to)) {
          index.set(to, counter)
          low.set(to, counter++)
          stack.push(to)
          onStack.add(to)
          work.push({ node: to, i: 0 })
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!))
        }
        continue
      }
      work.pop()
      if (work.length) {
        const parent = work[work.length - 1].node
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!))
      }
      if (low.get(top.node) === index.get(top.node)) {
        const part: string[] = []
        let n: string
        do {
          n = stack.pop()!
          onStack.delete(n)
          part.push(n)
        } while (n !== top.node)
        if (part.length > 1 || targets.includes(top.node)) cycles.push(part.sort())
      }
    }
  }
  return cycles
}
