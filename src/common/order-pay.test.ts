/*
 * Checks that payment methods whose code loads on demand hold early calls until it arrives, report
 * a failed load and can load again. Each case builds its own module, registers a loader with
 * `useLater`, then runs `init`, which puts the methods on an empty page. Calls go through that
 * page, so the wrapper made by `init` and the deferred action behind it are tested together.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageInstance } from '@/platform/page'
import { LOAD_FAILED } from './later'
import { createOrderPay, type PayAction } from './order-pay'
import type { GetApp } from './types'

/** A page and a service object with just what the payment module touches. */
function fixture() {
  const toasts: string[] = []
  const app = {
    core: { getStorageSync: () => '', showToast: (o: { title: string }) => toasts.push(o.title) },
  } as unknown as GetApp
  const page = {} as PageInstance
  const pay = createOrderPay()
  return { app, page, pay, toasts }
}

/**
 * A zero timer fires after the queued promise callbacks, so the loader's result has been handled
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('payment methods that load with their first call', () => {
  it('loads once, then runs every call made meanwhile, in order, with its own arguments', async () => {
    const { app, page, pay } = fixture()
    const calls: unknown[][] = []
    const submit: PayAction = (_ctx, ...args) => calls.push(args)
    let release!: () => void
    // Keeps the resolver in `release`, so the case decides when loading ends and can make two
    // calls before that.
    const load = vi.fn(() => new Promise<{ order_submit: PayAction }>((r) => (release = () => r({ order_submit: submit }))))
    pay.useLater(['order_submit', 'order_submitg'], load)
    pay.init(page, app)
    page.order_submit({ payment: 3 }, 's')
    page.order_submit({ payment: 4 }, 's')
    expect(calls).toEqual([])
    release()
    await flush()
    expect(calls).toEqual([[{ payment: 3 }, 's'], [{ payment: 4 }, 's']])
    page.order_submit({ payment: 2 }, 'ms')
    expect(calls).toHaveLength(3)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('says so when the code cannot be fetched, and tries again on the next call', async () => {
    const { app, page, pay, toasts } = fixture()
    const calls: unknown[] = []
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ order_submit: ((_c, data) => calls.push(data)) as PayAction })
    pay.useLater(['order_submit'], load)
    pay.init(page, app)
    page.order_submit({ payment: 3 })
    await flush()
    expect(toasts).toEqual([LOAD_FAILED])
    expect(calls).toEqual([])
    // A rejected load must not be remembered. The failed call is not replayed either, so just one
    // entry is expected below.
    page.order_submit({ payment: 3 })
    await flush()
    expect(calls).toEqual([{ payment: 3 }])
  })

  // Loading succeeded here, so the load failure toast must stay away as well.
  it('a name the loaded code does not carry does nothing rather than loop', async () => {
    const { app, page, pay, toasts } = fixture()
    pay.useLater(['order_submitg'], async () => ({}))
    pay.init(page, app)
    page.order_submitg({})
    await flush()
    expect(toasts).toEqual([])
  })
})
