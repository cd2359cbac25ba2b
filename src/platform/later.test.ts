import { describe, expect, it, vi } from 'vitest'
import { afterPaint, loadLater, whenDrawn } from './later'

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('code that loads with its first use', () => {
  it('loads once; calls made while it loads run in order, later calls at once', async () => {
    const load = vi.fn(async () => 'module')
    const use = loadLater(load)
    const ran: string[] = []
    use((m) => ran.push(`first ${m}`), () => ran.push('failed'))
    use((m) => ran.push(`second ${m}`), () => ran.push('failed'))
    expect(ran).toEqual([])
    await flush()
    expect(ran).toEqual(['first module', 'second module'])
    use((m) => ran.push(`third ${m}`), () => ran.push('failed'))
    expect(ran).toEqual(['first module', 'second module', 'third module'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed fetch fails every call waiting for it, and the next call fetches again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('module')
    const use = loadLater<string>(load)
    const ran: string[] = []
    use((m) => ran.push(m), () => ran.push('failed 1'))
    use((m) => ran.push(m), () => ran.push('failed 2'))
    await flush()
    use((m) => ran.push(m), () => ran.push('failed 3'))
    await flush()
    expect(ran).toEqual(['failed 1', 'failed 2', 'module'])
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('a later area of the host', () => {
  it('an operation whose code could not be fetched fails as the operation would, and the next call loads it', async () => {
    const { lazyArea } = await import('./host')
    const ran: string[] = []
    const make = () => ({ scanCode: (o: { success?: (r: unknown) => void }) => o.success?.({ result: 'ok' }) })
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(make)
    const ops = lazyArea(load, ['scanCode'])({} as never)
    const call = () =>
      ops.scanCode({ success: () => ran.push('success'), fail: (e: { errMsg: string }) => ran.push(e.errMsg) } as never)
    call()
    await flush()
    call()
    await flush()
    expect(ran).toEqual(['scanCode:fail', 'success'])
  })
})

describe('after the next paint', () => {
  it.each([
    ['a shown page: once the next frame has started', true, 16, 17],
    ['a page in the background, which draws nothing: after the longest wait', false, 200, 200],
  ])('settles for %s', async (_name, frames, notYet, settled) => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => (frames ? setTimeout(run, 16) : 0))
    try {
      let done = false
      void afterPaint(200).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(notYet - 1)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(settled - notYet + 1)
      expect(done).toBe(true)
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})

describe('once a marked element is drawn', () => {
  /** A browser that reports element timing; `report(name)` is the browser telling that `name` is on screen. */
  function elementTiming() {
    const observers = new Set<(names: string[]) => void>()
    class Observer {
      static supportedEntryTypes = ['element', 'largest-contentful-paint']
      constructor(private readonly tell: (list: { getEntries: () => unknown[] }) => void) {}
      observe() {
        observers.add(this.hear)
      }
      disconnect() {
        observers.delete(this.hear)
      }
      private hear = (names: string[]) => this.tell({ getEntries: () => names.map((identifier) => ({ identifier })) })
    }
    vi.stubGlobal('PerformanceObserver', Observer)
    return { report: (...names: string[]) => [...observers].forEach((o) => o(names)), observers }
  }

  it.each([
    ['the marked picture is reported', ['goods-picture'], 0, true],
    ['another element is reported', ['banner'], 0, false],
    ['nothing is reported within the longest wait', [], 1000, true],
  ])('settles when %s', async (_name, reported, waited, settled) => {
    vi.useFakeTimers()
    const browser = elementTiming()
    try {
      let done = false
      void whenDrawn('goods-picture', 1000).then(() => (done = true))
      if (reported.length) browser.report(...reported)
      await vi.advanceTimersByTimeAsync(waited)
      expect(done).toBe(settled)
      if (settled) expect(browser.observers.size).toBe(0)
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})
