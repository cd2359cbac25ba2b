/*
 * Pins down how dotted paths are written into page data: which intermediate records are created or
 * replaced, that values are stored by reference, and which path parts are refused.
 */
import { describe, expect, it } from 'vitest'
import { setDataPaths } from './page'

describe('setData by dotted paths', () => {
  it.each([
    ['one part sets only that field', { a: 1, b: 2 }, { a: 5 }, { a: 5, b: 2 }],
    ['two parts over 0 make a record of the second part', { a: 0, b: 2 }, { 'a.x': 1 }, { a: { x: 1 }, b: 2 }],
    ['two parts over an empty text make a record', { a: '' }, { 'a.x': 1 }, { a: { x: 1 } }],
    ['three parts create the missing records and keep the others', { a: { k: 1 } }, { 'a.b.c': 3 }, { a: { k: 1, b: { c: 3 } } }],
    ['a text in the way gives way to a record', { a: 'text' }, { 'a.b': 1 }, { a: { b: 1 } }],
    ['entries apply in their order', {}, { a: 1, 'a.b': 2 }, { a: { b: 2 } }],
  ])('%s', (_name, start, map, end) => {
    // The writer changes its target in place, so each case works on a clone and leaves the table
    // as it was.
    const data: Record<string, unknown> = structuredClone(start)
    setDataPaths(data, map)
    expect(data).toEqual(end)
  })

  it('stores records without copying them', () => {
    const list = [1, 2]
    const data: Record<string, unknown> = {}
    setDataPaths(data, { list })
    // Changing the list after the write, then comparing by identity, would expose a copy.
    list.push(3)
    expect(data.list).toBe(list)
  })
})

describe('setData safety', () => {
  it('ignores paths through __proto__, prototype or constructor', () => {
    const data: Record<string, unknown> = {}
    // Both unsafe entries are skipped whole, so no empty `a` record is left behind, and the entry
    // after them is still written.
    setDataPaths(data, { '__proto__.polluted': 1, 'a.constructor.prototype.x': 2, ok: 3 })
    // A fresh object would inherit `polluted` if the write had reached the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(data).toEqual({ ok: 3 })
  })
})
