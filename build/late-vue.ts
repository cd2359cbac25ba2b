import { parseAst, type Plugin } from 'vite'

/**
 * A bundler puts each module whole into one chunk, and Vue's runtime is two large
 * modules: the parts of it that only later pages and overlays use (teleports,
 * transitions, component v-model, key modifiers) would come with the first screen.
 * This build step moves such top-level declarations, and the helpers only they use,
 * into a module of their own, which Vue's public module re-exports, so that they
 * are fetched with the first chunk that uses them.
 */

/** An imported binding: `import { name as <local> } from source`. */
export interface Binding {
  source: string
  name: string
}

/** A module split in two by `splitLate`. */
export interface LatePart {
  /** The module without its late part; it exports what the late part needs of it. */
  kept: string
  /** What the late part imports, by local name. */
  imports: Map<string, Binding>
  /** The late part's declarations, in the module's order. */
  body: string
  /** The late part's top-level names. */
  declared: Set<string>
  /** What the module exported from the late part: exported name → local name. */
  exports: Map<string, string>
  /** Everything the module exported of its own: exported name → local name. */
  ownExports: Map<string, string>
  /** What the module exported from its imports: exported name → where it comes from. */
  reExports: Map<string, Binding>
}

type Node = { type: string; start: number; end: number; [key: string]: unknown }

const INTERNAL = (name: string) => `__late_${name}`

/** Whether `n[key]` is a property's name (`a.key`, `{ key: … }`, a method's or field's name), no identifier in scope. */
function isPropertyName(n: Node, key: string): boolean {
  if (n.computed) return false
  return (key === 'property' && n.type === 'MemberExpression') || (key === 'key' && (n.type === 'Property' || n.type === 'MethodDefinition' || n.type === 'PropertyDefinition'))
}

/** Text edits at offsets of `text` (offset by `base`), made from the end back; at one place the longer first. */
function applyEdits(text: string, edits: { start: number; end: number; text: string }[], base = 0): string {
  for (const e of [...edits].sort((a, b) => b.start - a.start || b.end - a.end)) text = text.slice(0, e.start - base) + e.text + text.slice(e.end - base)
  return text
}

/** The identifiers a node mentions, over-counted: property names are left out, shadowing is not. */
function mentions(node: unknown, into = new Set<string>()): Set<string> {
  if (!node || typeof node !== 'object') return into
  if (Array.isArray(node)) {
    for (const n of node) mentions(n, into)
    return into
  }
  const n = node as Node
  if (n.type === 'Identifier') into.add(n.name as string)
  for (const [key, value] of Object.entries(n)) {
    if (key === 'type' || key === 'start' || key === 'end') continue
    // A shorthand `{ name }` names a property and mentions the identifier.
    if (isPropertyName(n, key) && !n.shorthand) continue
    mentions(value, into)
  }
  return into
}

/** The names a top-level statement declares, or null for one that cannot move (it does something). */
function declared(node: Node): string[] | null {
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') return [(node.id as Node).name as string]
  if (node.type !== 'VariableDeclaration') return null
  const names: string[] = []
  for (const d of node.declarations as Node[]) {
    const id = d.id as Node
    if (id.type !== 'Identifier') return null
    names.push(id.name as string)
  }
  return names
}

const nameOf = (n: Node) => ((n.name ?? n.value) as string)

/** How `splitLate` splits a module. */
export interface SplitOptions {
  /** Top-level declarations that move. */
  seeds: readonly string[]
  /** Import source → what it exports that lives in the same late module, under the same local name. */
  joined?: ReadonlyMap<string, ReadonlySet<string>>
  /** A new name for a declaration that moves, where it needs one (another late part declares the same). */
  rename?: (name: string) => string | undefined
}

/** A statement's text with the identifiers `rename` names renamed (property names kept). */
function renamed(code: string, stmt: Node, rename: ReadonlyMap<string, string>): string {
  if (!rename.size) return code.slice(stmt.start, stmt.end)
  const edits: { start: number; end: number; text: string }[] = []
  const walk = (node: unknown): void => {
    if (!node || typeof node !== 'object') return
    if (Array.isArray(node)) return node.forEach(walk)
    const n = node as Node
    if (n.type === 'Identifier' && rename.has(n.name as string)) edits.push({ start: n.start, end: n.end, text: rename.get(n.name as string)! })
    if (n.type === 'Property' && n.shorthand && rename.has(nameOf(n.key as Node))) {
      // `{ name }` keeps its key: `{ name: renamed }`.
      edits.push({ start: n.start, end: n.start, text: `${nameOf(n.key as Node)}: ` })
      return walk(n.value)
    }
    for (const [key, value] of Object.entries(n)) if (!isPropertyName(n, key)) walk(value)
  }
  walk(stmt)
  return applyEdits(code.slice(stmt.start, stmt.end), edits, stmt.start)
}

/**
 * Splits the module `selfId` (its `code`): the top-level declarations `seeds`, and
 * the helpers only they use, go to its late part. `joined` names what an import
 * source exports that lives in the same late module (by the same local name), so
 * that the part uses it as its own and the rest of the module no longer imports it.
 * Throws when what stays uses what moves, so that a new version of the module
 * cannot be split wrongly.
 */
export function splitLate(code: string, selfId: string, { seeds, joined = new Map(), rename: newName }: SplitOptions): LatePart {
  const body = (parseAst(code) as unknown as { body: Node[] }).body
  const exportList = body.filter((s) => s.type === 'ExportNamedDeclaration' && !s.source && !s.declaration)
  const imports = body.filter((s) => s.type === 'ImportDeclaration')
  const decls = body
    .filter((s) => !exportList.includes(s) && !imports.includes(s))
    .map((s) => ({ s, names: declared(s), uses: mentions(s) }))
  for (const d of decls) for (const name of d.names ?? []) d.uses.delete(name)
  const byName = new Map<string, (typeof decls)[number]>()
  for (const d of decls) for (const name of d.names ?? []) byName.set(name, d)
  const ownExports = new Map<string, string>()
  for (const list of exportList) for (const s of list.specifiers as Node[]) ownExports.set(nameOf(s.exported as Node), nameOf(s.local as Node))
  const reExports = new Map<string, Binding>()
  for (const r of body.filter((s) => s.type === 'ExportNamedDeclaration' && s.source))
    for (const s of r.specifiers as Node[]) reExports.set(nameOf(s.exported as Node), { source: (r.source as Node).value as string, name: nameOf(s.local as Node) })
  // What the module exports is used elsewhere: of that, only a seed moves.
  const exportedLocals = new Set(ownExports.values())

  const late = new Set<(typeof decls)[number]>()
  for (const seed of seeds) {
    const d = byName.get(seed)
    if (!d) throw new Error(`late-vue: ${selfId} declares no ${seed}`)
    late.add(d)
  }
  // A helper moves when everything that uses it has moved.
  for (let grew = true; grew; ) {
    grew = false
    const lateUses = new Set([...late].flatMap((d) => [...d.uses]))
    for (const d of decls) {
      if (late.has(d) || !d.names || !d.names.some((n) => lateUses.has(n)) || d.names.some((n) => exportedLocals.has(n))) continue
      if (decls.some((o) => o !== d && !late.has(o) && d.names!.some((n) => o.uses.has(n)))) continue
      late.add(d)
      grew = true
    }
  }
  const lateNames = new Set([...late].flatMap((d) => d.names!))
  const rename = new Map<string, string>()
  for (const name of lateNames) {
    const to = newName?.(name)
    if (to !== undefined) rename.set(name, to)
  }
  if (rename.size) {
    const all = mentions(body)
    for (const to of rename.values()) if (all.has(to)) throw new Error(`late-vue: ${selfId} already has a ${to}`)
  }
  const keptDecls = decls.filter((d) => !late.has(d))
  const keptUses = new Set(keptDecls.flatMap((d) => [...d.uses]))
  const wrong = [...lateNames].filter((n) => keptUses.has(n))
  if (wrong.length) throw new Error(`late-vue: what stays in ${selfId} uses ${wrong.join(', ')}`)

  const lateUses = new Set([...late].flatMap((d) => [...d.uses]).filter((u) => !lateNames.has(u)))
  const keptLocals = new Set(keptDecls.flatMap((d) => d.names ?? []))
  const partImports = new Map<string, Binding>()
  const fromSelf = [...lateUses].filter((u) => keptLocals.has(u))
  for (const u of fromSelf) partImports.set(u, { source: selfId, name: INTERNAL(u) })

  const edits: { start: number; end: number; text: string }[] = []
  for (const imp of imports) {
    const source = (imp.source as Node).value as string
    const away = joined.get(source)
    let dropped = false
    const left: string[] = []
    for (const s of imp.specifiers as Node[]) {
      const local = nameOf(s.local as Node)
      const isJoined = s.type === 'ImportSpecifier' && !!away?.has(nameOf(s.imported as Node))
      if (isJoined) {
        if (keptUses.has(local)) throw new Error(`late-vue: what stays in ${selfId} uses ${local}`)
        if (local !== nameOf(s.imported as Node)) throw new Error(`late-vue: ${selfId} imports ${nameOf(s.imported as Node)} as ${local}`)
        dropped = true
        continue
      }
      left.push(code.slice(s.start, s.end))
      if (s.type === 'ImportSpecifier' && lateUses.has(local)) partImports.set(local, { source, name: nameOf(s.imported as Node) })
    }
    // What stays may not import a name its source no longer has.
    if (dropped) edits.push({ start: imp.start, end: imp.end, text: left.length ? `import { ${left.join(', ')} } from ${JSON.stringify(source)};` : '' })
  }

  const exports = new Map<string, string>()
  for (const list of exportList) {
    const keep: string[] = []
    for (const s of list.specifiers as Node[]) {
      const local = nameOf(s.local as Node)
      if (lateNames.has(local)) exports.set(nameOf(s.exported as Node), rename.get(local) ?? local)
      else keep.push(code.slice(s.start, s.end))
    }
    edits.push({ start: list.start, end: list.end, text: `export { ${keep.join(', ')} };` })
  }
  for (const d of late) edits.push({ start: d.s.start, end: d.s.end, text: '' })

  let kept = applyEdits(code, edits)
  if (fromSelf.length) kept += `\nexport { ${fromSelf.map((u) => `${u} as ${INTERNAL(u)}`).join(', ')} };\n`
  const lateBody = [...late].sort((a, b) => a.s.start - b.s.start).map((d) => renamed(code, d.s, rename)).join('\n')
  const declaredNames = new Set([...lateNames].map((n) => rename.get(n) ?? n))
  return { kept, imports: partImports, body: lateBody, declared: declaredNames, exports, ownExports, reExports }
}

/**
 * One module of the late parts `parts` (in their order: a part may use what an
 * earlier one declares, by `splitLate`'s `joined`). `aliases` names the module a
 * bare import source is (`'@vue/runtime-core'` → its file), so that one binding
 * imported two ways is imported once. Throws on two bindings under one name.
 */
export function joinLate(parts: { id: string; part: LatePart }[], aliases: ReadonlyMap<string, string> = new Map()): string {
  const byId = new Map(parts.map((p) => [p.id, p.part]))
  const declaredNames = new Set<string>()
  for (const { id, part } of parts) {
    for (const n of part.declared) {
      if (declaredNames.has(n)) throw new Error(`late-vue: ${n} is declared twice (${id})`)
      declaredNames.add(n)
    }
  }
  // One binding, however it is imported: a module's public name becomes the internal one its own late part imports.
  const key = (b: Binding): string => {
    const file = aliases.get(b.source)
    const part = file ? byId.get(file) : undefined
    const local = part?.ownExports.get(b.name)
    if (local !== undefined) return `${file}\0${INTERNAL(local)}`
    const from = part?.reExports.get(b.name)
    return from ? key(from) : `${b.source}\0${b.name}`
  }
  const imports = new Map<string, Binding>()
  for (const { part } of parts) {
    for (const [local, b] of part.imports) {
      if (declaredNames.has(local)) throw new Error(`late-vue: ${local} is both imported and declared`)
      const had = imports.get(local)
      if (!had) imports.set(local, b)
      else if (key(had) !== key(b)) throw new Error(`late-vue: ${local} names two bindings`)
    }
  }
  const bySource = new Map<string, string[]>()
  for (const [local, b] of imports) bySource.set(b.source, [...(bySource.get(b.source) ?? []), b.name === local ? local : `${b.name} as ${local}`])
  const head = [...bySource].map(([source, names]) => `import { ${names.join(', ')} } from ${JSON.stringify(source)};`)
  const exports = parts.flatMap(({ part }) => [...part.exports].map(([exported, local]) => (exported === local ? local : `${local} as ${exported}`)))
  return `${head.join('\n')}\n${parts.map(({ part }) => part.body).join('\n')}\nexport { ${exports.join(', ')} };\n`
}

const LATE = '\0vue-late'

/** What later pages and overlays alone use of Vue's core: teleports, transitions, component v-model, dynamic slots. */
const CORE_SEEDS = ['Teleport', 'BaseTransition', 'BaseTransitionPropsValidators', 'resolveTransitionHooks', 'useTransitionState', 'getTransitionRawChildren', 'useModel', 'mergeModels', 'createSlots']
/** And of its DOM part: the transition components and the key and event modifiers. */
const DOM_SEEDS = ['Transition', 'TransitionGroup', 'withKeys', 'withModifiers']

/**
 * Vue's core (`runtime-core`, the module `coreId`) and DOM part (`runtime-dom`, `domId`)
 * without their late parts, the late module of both, and the names it exports.
 */
export function lateVuePlan(coreCode: string, domCode: string, coreId: string, domId: string) {
  const core = splitLate(coreCode, coreId, { seeds: CORE_SEEDS })
  // The DOM part uses the core's late names as its own: only those declared under the name they are exported by
  // (any other would be missing from the core, which fails the build).
  const joined = new Map([['@vue/runtime-core', new Set([...core.exports].filter(([name, local]) => name === local).map(([name]) => name))]])
  // What the DOM part declares under a name the core's late part has, it declares under another.
  const taken = new Set([...core.declared, ...core.imports.keys()])
  const dom = splitLate(domCode, domId, { seeds: DOM_SEEDS, joined, rename: (n) => (taken.has(n) ? `${n}$dom` : undefined) })
  const late = joinLate(
    [
      { id: coreId, part: core },
      { id: domId, part: dom },
    ],
    new Map([['@vue/runtime-core', coreId]]),
  )
  return { core: core.kept, dom: dom.kept, late, names: [...core.exports.keys(), ...dom.exports.keys()] }
}

/** Vue's late parts in a chunk of their own (production builds only). */
export function lateVue(): Plugin {
  let parts: Promise<Map<string, string>> | null = null
  const plan = async (ctx: { resolve: (id: string, importer?: string) => Promise<{ id: string } | null> }) => {
    const { readFile } = await import('node:fs/promises')
    const path = async (id: string, importer?: string) => {
      const r = await ctx.resolve(id, importer)
      if (!r) throw new Error(`late-vue: cannot find ${id}`)
      return r.id
    }
    const vue = await path('vue')
    const dom = await path('@vue/runtime-dom', vue)
    const core = await path('@vue/runtime-core', dom)
    const split = lateVuePlan(await readFile(core, 'utf8'), await readFile(dom, 'utf8'), core, dom)
    return new Map([
      [core, split.core],
      [dom, split.dom],
      [LATE, split.late],
      [vue, (await readFile(vue, 'utf8')) + `\nexport { ${split.names.join(', ')} } from ${JSON.stringify(LATE)};\n`],
    ])
  }
  return {
    name: 'velmora-late-vue',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === LATE ? id : null),
    async load(id) {
      if (!/[\\/]vue[\\/]|[\\/]@vue[\\/]runtime-(core|dom)[\\/]|^\0vue-late$/.test(id)) return null
      parts ??= plan(this)
      const code = (await parts).get(id)
      return code === undefined ? null : { code, moduleSideEffects: id.startsWith('\0') ? false : null }
    },
  }
}
