/*
 * Checks the splitter on small module strings, then the joiner on parts the splitter made, and
 * last the whole plan on the installed Vue packages. Only that last suite reads from disk: ids
 * such as `/lib.js` are labels that come back in imports and error messages. Results are compared
 * as generated source text, so spacing, quotes and specifier order in the output matter here. The
 * refusals count as much as the splits, since a throw is what stops a build from shipping a module
 * cut in the wrong place.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import { joinLate, lateVuePlan, splitLate } from './late-vue'

/**
 * Each line has a part to play: `helper` is private and used by `Seed` alone, `warn` and `shared`
 * are exported and so must stay, and `extend` is imported but not used by `Seed`. `shared` is both
 * an import source and a local function, which must not be mixed up.
 */
const LIB = [
  "import { isArray, extend } from 'shared';",
  'function warn(msg) { console.warn(msg) }',
  'function helper(x) { return isArray(x) ? x : [x] }',
  'function shared(x) { return x + 1 }',
  'const Seed = { open(x) { warn(x); return helper(shared(x)) } };',
  'function keptUser() { return shared(2) }',
  'export function nope() {}',
  'export { Seed, keptUser, warn, shared };',
].join('\n')

describe('splitting a module', () => {
  const part = splitLate(LIB, '/lib.js', { seeds: ['Seed'] })

  it('moves the seed and the helpers only it uses, and imports the rest from what stays', () => {
    expect([...part.declared].sort()).toEqual(['Seed', 'helper'])
    expect(part.body).toContain('const Seed =')
    expect(part.body).toContain('function helper(x)')
    expect(part.exports).toEqual(new Map([['Seed', 'Seed']]))
    expect(part.imports).toEqual(
      new Map([
        ['warn', { source: '/lib.js', name: '__late_warn' }],
        ['shared', { source: '/lib.js', name: '__late_shared' }],
        ['isArray', { source: 'shared', name: 'isArray' }],
      ]),
    )
  })

  // The second export list is added for the late part under `__late_` names. Its order follows the
  // set of used names, so the pattern takes either order.
  it('leaves a module that still parses, exports what the late part needs and no longer the seed', () => {
    expect(() => parseAst(part.kept)).not.toThrow()
    expect(part.kept).not.toContain('const Seed')
    expect(part.kept).not.toContain('function helper')
    expect(part.kept).toMatch(/export \{ keptUser, warn, shared \};/)
    expect(part.kept).toMatch(/export \{ (warn as __late_warn, shared as __late_shared|shared as __late_shared, warn as __late_warn) \};/)
  })

  it.each([
    ['what stays uses the seed', 'function Seed() {}\nfunction user() { return Seed() }\nexport { Seed, user };', ['Seed'], /what stays .* uses Seed/],
    ['the seed is not declared at the top', 'export function other() {}', ['Seed'], /declares no Seed/],
  ])('refuses when %s', (_what, code, seeds, message) => {
    expect(() => splitLate(code, '/m.js', { seeds })).toThrow(message)
  })

  // `Seed` counts as declared beside `Wrap`, so it is in neither the rewritten import nor the
  // part's own imports. In `used`, the top-level call `Seed.open()` cannot move and still needs
  // the name, hence the throw.
  it('drops from what stays the imports that now live in the same late module, and refuses one still used', () => {
    const dom = "import { Seed, warn } from 'lib';\nconst Wrap = () => Seed;\nwarn('x');\nexport { Wrap };"
    const split = splitLate(dom, '/dom.js', { seeds: ['Wrap'], joined: new Map([['lib', new Set(['Seed'])]]) })
    expect(split.kept).toContain("import { warn } from \"lib\";")
    expect(split.imports.has('Seed')).toBe(false)
    const used = "import { Seed } from 'lib';\nconst Wrap = () => Seed;\nSeed.open();\nexport { Wrap };"
    expect(() => splitLate(used, '/dom.js', { seeds: ['Wrap'], joined: new Map([['lib', new Set(['Seed'])]]) })).toThrow(/uses Seed/)
  })

  // Shorthand `{ key }` needs two edits at one offset: `key` becomes `key$dom`, then `key: ` goes
  // in front. The other order would overwrite the inserted key. Renaming to `el` is refused
  // because the parameter `el` would capture it, giving `el[el]`.
  it('renames a moved declaration everywhere it is used, keeping the property names', () => {
    const code = 'const key = Symbol();\nfunction Seed(el) { el[key] = 1; return { key, other: key, o: el.key } }\nexport { Seed };'
    const split = splitLate(code, '/m.js', { seeds: ['Seed'], rename: (n) => (n === 'key' ? 'key$dom' : undefined) })
    expect(split.body).toContain('const key$dom = Symbol()')
    expect(split.body).toContain('el[key$dom] = 1; return { key: key$dom, other: key$dom, o: el.key }')
    expect(split.declared).toEqual(new Set(['Seed', 'key$dom']))
    expect(() => splitLate(code, '/m.js', { seeds: ['Seed'], rename: (n) => (n === 'key' ? 'el' : undefined) })).toThrow(/already has a el/)
  })
})

describe('joining late parts', () => {
  const core = splitLate(LIB, '/lib.js', { seeds: ['Seed'] })

  // The core part imports `warn` as `__late_warn` from `/lib.js`, the other as `warn` from `lib`.
  // The alias and the export list turn both into the same key, so the first import serves both.
  it('imports one binding once however each part names it, and uses a joined name as its own', () => {
    const dom = splitLate("import { Seed, warn } from 'lib';\nconst Wrap = () => warn(Seed);\nexport { Wrap };", '/dom.js', {
      seeds: ['Wrap'],
      joined: new Map([['lib', new Set(['Seed'])]]),
    })
    const code = joinLate(
      [
        { id: '/lib.js', part: core },
        { id: '/dom.js', part: dom },
      ],
      new Map([['lib', '/lib.js']]),
    )
    expect(() => parseAst(code)).not.toThrow()
    expect(code.match(/\bwarn\b.*from/g)).toHaveLength(1)
    expect(code).toMatch(/export \{ Seed, Wrap \};/)
  })

  // In the first case `helper` follows `Wrap` into the late part and meets the core's own
  // `helper`. In the second, `other` has no alias, so its `warn` keeps a key that differs from the
  // core's.
  it.each([
    ['two parts declare one name', "function helper() {}\nconst Wrap = () => helper();\nexport { Wrap };", /helper is declared twice/],
    ['one name is two bindings', "import { warn } from 'other';\nconst Wrap = () => warn();\nexport { Wrap };", /warn names two bindings/],
  ])('refuses when %s', (_what, code, message) => {
    const dom = splitLate(code, '/dom.js', { seeds: ['Wrap'] })
    expect(() => joinLate([{ id: '/lib.js', part: core }, { id: '/dom.js', part: dom }], new Map([['lib', '/lib.js']]))).toThrow(message)
  })
})

describe("the installed Vue's late part", () => {
  const require = createRequire(import.meta.url)
  const file = (pkg: string, name: string) => join(dirname(require.resolve(`${pkg}/package.json`)), `dist/${name}.esm-bundler.js`)

  it('splits: teleports and transitions leave the core, and both halves parse', () => {
    const plan = lateVuePlan(
      readFileSync(file('@vue/runtime-core', 'runtime-core'), 'utf8'),
      readFileSync(file('@vue/runtime-dom', 'runtime-dom'), 'utf8'),
      '/core.js',
      '/dom.js',
    )
    for (const code of [plan.core, plan.dom, plan.late]) expect(() => parseAst(code)).not.toThrow()
    expect(plan.names).toEqual(expect.arrayContaining(['Teleport', 'BaseTransition', 'Transition', 'TransitionGroup', 'withKeys', 'useModel']))
    // `TeleportImpl` is not a seed: finding it gone from here and present in the late module shows
    // that helpers follow their seed in the real source too.
    expect(plan.core).not.toMatch(/\bconst TeleportImpl\b/)
    expect(plan.dom).not.toMatch(/\bconst Transition\b/)
    expect(plan.late).toMatch(/\bconst TeleportImpl\b/)
  })
})
