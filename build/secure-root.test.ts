/*
 * Runs `rootProblem` over ten roots, where true means it returned null: `//nv.example.com/` and
 * `/lmnv/` fail because `new URL` without a base cannot parse them, the others by ending, scheme
 * or host.
 */
import { describe, expect, it } from 'vitest'
import { rootProblem } from './secure-root'

describe('the ad-screen root setting', () => {
  it.each([
    ['', true],
    ['https://nv.example.com/', true],
    ['https://nv.example.com/partner/', true],
    ['http://127.0.0.1:8080/lmnv/', true],
    ['http://localhost:5173/lmnv/', true],
    ['http://nv.example.com/', false],
    ['https://nv.example.com', false],
    ['//nv.example.com/', false],
    ['/lmnv/', false],
    ['ftp://nv.example.com/', false],
  ])('%j is allowed: %s', (root, allowed) => {
    expect(rootProblem('VITE_LMNV_ROOT', root) === null).toBe(allowed)
  })
})
