import { describe, expect, it, vi } from 'vitest'
import { laterMethods, loadLater } from './later'

/**
 * A zero timeout fires only after the queued promise callbacks have run, so one await settles a
 * mocked fetch and the calls waiting on it.
 */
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
    // No flush comes before this check: once the module is there, a use must run synchronously.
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
    // The flush above matters: without it this call would join the fetch that is still failing
    // instead of starting the second one.
    use((m) => ran.push(m), () => ran.push('failed 3'))
    await flush()
    expect(ran).toEqual(['failed 1', 'failed 2', 'module'])
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('fetched ahead, the first use runs at once; a failed fetch ahead leaves the first use to fetch again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const use = loadLater<string>(load)
    // `ahead` passes the rejection to its own caller, so code that fetches ahead has to handle it.
    await expect(use.ahead()).rejects.toThrow('offline')
    const ran: string[] = []
    use((m) => ran.push(m), () => ran.push('failed'))
    expect(ran).toEqual([])
    await flush()
    expect(ran).toEqual(['module'])

    const ahead = loadLater(async () => 'early')
    await ahead.ahead()
    ahead((m) => ran.push(m), () => ran.push('failed'))
    expect(ran).toEqual(['module', 'early'])
  })
})

describe('a later area of the host', () => {
  it('an operation whose code could not be fetched fails as the operation would, and the next call loads it', async () => {
    const { lazyArea } = await import('./host')
    const ran: string[] = []
    const make = () => ({ scanCode: (o: { success?: (r: unknown) => void }) => o.success?.({ result: 'ok' }) })
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(make)
    // The empty context is enough because `make` takes no argument.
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

describe('methods whose code loads with their first call', () => {
  it('run on the page they were called on, in order; a failed fetch tells the method and page, and the next call loads', async () => {
    const ran: string[] = []
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({
        pay(this: { name: string }, n: number) {
          ran.push(`${this.name} pays ${n}`)
        },
      })
    const failed = vi.fn()
    const methods = laterMethods(load as () => Promise<{ pay: (n: number) => void }>, ['pay'], failed)
    // Spreading puts `pay` on the page, so `this` is the page at call time, and its name shows up
    // in the log.
    const page = { name: 'gift', ...methods }
    page.pay(1)
    await flush()
    expect(failed).toHaveBeenCalledWith('pay', page, [1])
    page.pay(2)
    page.pay(3)
    await flush()
    expect(ran).toEqual(['gift pays 2', 'gift pays 3'])
    // Three calls, two fetches: the first is rejected, the second serves both `pay(2)` and
    // `pay(3)`. The failed `pay(1)` is not replayed.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('over a use fetched ahead, the first call runs at once and loads nothing more', async () => {
    const ran: string[] = []
    const load = vi.fn(async () => ({ open: (to: string) => void ran.push(to) }))
    const use = loadLater(load)
    await use.ahead()
    // `use` itself goes in where the test above passes a plain fetch function, so the methods can
    // run synchronously once it is loaded.
    const page = laterMethods(use, ['open'], () => ran.push('failed'))
    page.open('goods')
    expect(ran).toEqual(['goods'])
    expect(load).toHaveBeenCalledTimes(1)
  })
})
