/*
 * Runs the import checks twice: on this repository, where they must find nothing, and on a small
 * tree written to a temporary folder with known violations, where they must find exactly those.
 * The second half gives the first its worth, since an empty result means little from a check that
 * has never been seen to report. Each block reads its graph once, in the describe body and so
 * before its tests run, and the tests share that result. Files planted later appear only in a
 * graph read afresh.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { importGraph, runtimeCycles, upwardImports } from './import-graph'

const ROOT = resolve(__dirname, '..')

describe('the import graph of this repository', () => {
  const graph = importGraph(ROOT)

  // Guards the checks below: an empty graph would have no upward imports and no cycles either, and
  // they would pass without having looked at anything.
  it('is read at all: the entry reaches the service layer, a page its view and logic', () => {
    expect(graph).toContainEqual({ from: 'src/main.ts', to: 'src/common/app.ts', runtime: true })
    expect(graph).toContainEqual({ from: 'src/pages/order/order.vue', to: 'src/pages/order/order.ts', runtime: true })
  })

  it('has no import that looks up a layer or into another page folder', () => {
    expect(upwardImports(graph)).toEqual([])
  })

  it('has no runtime cycle, on the client or the server', () => {
    expect(runtimeCycles(graph)).toEqual([])
  })

  it('names every folder of its own code in kebab case', () => {
    // The listing is recursive and keeps only each folder's last name, so nested folders are
    // checked one by one; the six roots themselves are not in it.
    const folders = ['src', 'server', 'shared', 'build', 'e2e', 'bench'].flatMap((dir) =>
      readdirSync(join(ROOT, dir), { recursive: true, withFileTypes: true })
        .filter((d) => d.isDirectory())
        .map((d) => d.name),
    )
    expect(folders.filter((name) => !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(name))).toEqual([])
  })
})

describe('the checks on a planted tree', () => {
  const root = mkdtempSync(join(tmpdir(), 'import-graph-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const plant = (files: Record<string, string>) => {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
  }
  // Must come before the graph is read. The server files hold one true cycle, a → b → c → a. The
  // way back from e to d is a type import and a dynamic one, and e takes f only as an inline type,
  // so neither pair closes a runtime cycle.
  plant({
    'shared/money.ts': "export const cents = 1\n",
    'src/platform/host.ts': "import type { App } from '@/common/app'\nexport const host = 1\n",
    'src/common/app.ts': "import { host } from '../platform/host'\nimport { cents } from '../../shared/money'\nexport type App = typeof host\n",
    'src/common/menu.ts': "import { quick } from '@/components/quick/actions'\nexport const menu = quick\n",
    'src/components/quick/actions.ts': "import { host } from '@/platform/host'\nexport const quick = host\n",
    'src/components/quick/quick.vue': "<script setup lang=\"ts\">\nimport { quick } from './actions'\n</script>\n<template><i /></template>\n",
    'src/pages/user/user-screen.ts': "export const is = 1\n",
    'src/pages/message/message.ts': "import { is } from '../user/user-screen'\nexport default is\n",
    'src/pages/message/message.vue': "<script setup lang=\"ts\">\nimport def from './message'\n</script>\n<style scoped src=\"../user/user-card.css\"></style>\n<style scoped src=\"../../styles/tabs.css\"></style>\n",
    'src/pages/user/user-card.css': ".card {}\n",
    'src/styles/tabs.css': ".tab {}\n",
    'src/pages/cart/cart.test.ts': "import { is } from '../user/user-screen'\n",
    'server/a.ts': "import { b } from './b'\nexport const a = () => b\n",
    'server/b.ts': "import { c } from './c'\nexport const b = c\n",
    'server/c.ts': "import { a } from './a'\nexport const c = a\n",
    'server/d.ts': "import { e } from './e'\nexport const d = e\n",
    'server/e.ts': "import type { d } from './d'\nimport { type f } from './f'\nexport const e = 1\nexport const later = () => import('./d')\n",
    'server/f.ts': "import { e } from './e'\nexport type f = typeof e\n",
  })
  const graph = importGraph(root)

  it('finds each upward import: common into components, platform into common (types too), one page folder into another (its stylesheets too); tests are left out', () => {
    // Sorted before comparing, so a new expected entry belongs at its sorted place.
    expect(upwardImports(graph).sort()).toEqual([
      'src/common/menu.ts → src/components/quick/actions.ts',
      'src/pages/message/message.ts → src/pages/user/user-screen.ts',
      'src/pages/message/message.vue → src/pages/user/user-card.css',
      'src/platform/host.ts → src/common/app.ts',
    ])
  })

  it('finds a runtime cycle through three modules, and none through a type-only or a later import', () => {
    // The cycle is expected once, starting at a, not again from b or c.
    expect(runtimeCycles(graph)).toEqual([['server/a.ts', 'server/b.ts', 'server/c.ts']])
  })

  it('a planted shared module that imports the client is upward too', () => {
    // The shared graph predates this file, hence the second read; the earlier violations are still
    // in the tree, hence toContain.
    plant({ 'shared/bad.ts': "import { host } from '../src/platform/host'\nexport const bad = host\n" })
    expect(upwardImports(importGraph(root))).toContain('shared/bad.ts → src/platform/host.ts')
  })
})
