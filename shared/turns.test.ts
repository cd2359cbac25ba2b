/*
 * Checks the limit, the queue order and the idle signal of turns, using work whose end the test
 * decides. Each held piece records its start and hands out its finish, and ticks lets promise
 * callbacks settle before the record is read again.
 */
import { describe, expect, it } from 'vitest'
import { turns } from './turns'

/** A piece of work that runs until `finish` is called, noting when it starts. */
function held(started: string[], name: string) {
  // The promise executor runs at once, so finish is set before held returns.
  let finish!: () => void
  const done = new Promise<void>((resolve) => (finish = resolve))
  return { finish, work: () => (started.push(name), done) }
}

/**
 * A timer fires after the queued promise callbacks have run, so started is up to date once this
 * resolves.
 */
const ticks = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('turns', () => {
  it('runs at most n at once, the others in the order they came, and is idle once all are done', async () => {
    const inTurn = turns(2)
    const started: string[] = []
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => held(started, name))
    const all = [a, b, c, d].map((h) => inTurn(h!.work))
    let idle = false
    void inTurn.idle().then(() => (idle = true))
    await ticks()
    expect(started).toEqual(['a', 'b'])
    b!.finish()
    await ticks()
    expect(started).toEqual(['a', 'b', 'c'])
    a!.finish()
    c!.finish()
    await ticks()
    expect(started).toEqual(['a', 'b', 'c', 'd'])
    expect(idle).toBe(false)
    d!.finish()
    await Promise.all(all)
    await ticks()
    expect(idle).toBe(true)
  })

  it('hands the turn on when a piece of work fails', async () => {
    const inTurn = turns(1)
    // With a limit of 1, a turn lost to this failure would leave the next call waiting forever.
    await expect(inTurn(() => Promise.reject(new Error('no')))).rejects.toThrow('no')
    await expect(inTurn(async () => 'next')).resolves.toBe('next')
    await expect(inTurn.idle()).resolves.toBeUndefined()
  })
})
