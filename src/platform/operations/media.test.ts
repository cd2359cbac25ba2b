// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HostContext } from './context'
import { mediaOps } from './media'

/** The media operations over a page view of the given markup. */
function media(html: string) {
  const root = document.createElement('div')
  root.innerHTML = html
  document.body.appendChild(root)
  // Only the page root and an empty stack are provided, so operations that reach for files or
  // feedback cannot run on this context.
  const c = { o: { device: { pageRoot: () => root }, stack: { top: undefined } } } as unknown as HostContext
  return { ops: mediaOps(c), root }
}

// Removes the page markup, so a selector in the next test cannot match old elements, and undoes
// the spy on `play`.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('measurement and players whose code loads with their first use', () => {
  it('a query keeps its selections until exec and measures each, in order, with its own callback', async () => {
    const { ops } = media('<p id="a" data-k="1"></p><i class="b" id="b1"></i><i class="b" id="b2"></i>')
    const one = vi.fn()
    const all = vi.fn()
    // `resolve` is the callback of `exec`, so the await lasts until the measuring code has loaded
    // and answered.
    const results = await new Promise<unknown[]>((resolve) =>
      ops.createSelectorQuery().select('#a').boundingClientRect(one).selectAll('.b').fields({ id: true }, all).select('#none').boundingClientRect().exec(resolve),
    )
    expect(one).toHaveBeenCalledWith(expect.objectContaining({ id: 'a', dataset: { k: '1' }, height: expect.any(Number) }))
    expect(all).toHaveBeenCalledWith([{ id: 'b1' }, { id: 'b2' }])
    expect(results).toHaveLength(3)
    // The selection that matches nothing still takes its place in the results, as null, so
    // positions follow the order of selection.
    expect(results[2]).toBeNull()
  })

  it('a player told to play and seek before its code has loaded does both once it has', async () => {
    const { ops, root } = media('<video id="v"></video>')
    const video = root.querySelector('video')!
    const play = vi.spyOn(video, 'play').mockResolvedValue(undefined)
    const player = ops.createVideoContext('v')
    player.seek(12)
    player.play()
    // Loading finishes asynchronously at the earliest, so nothing can have reached the element
    // yet.
    expect(play).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(play).toHaveBeenCalledOnce())
    // The seek was asked for first and calls run in order, so the time is already set once `play`
    // has been seen.
    expect(video.currentTime).toBe(12)
  })
})
