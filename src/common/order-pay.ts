import type { PageInstance } from '@/platform/page'
import type { GetApp, OrderPay, PayAction, PayName } from './types'
import { laterMethods } from '@/platform/later'
import { LOAD_FAILED } from './later'
import { KEY } from './storage-keys'

export type { PayAction }

/** The payment methods every shown page gets, as a page declares them (`installs<OrderPayMembers>()`). */
export type OrderPayMembers = Record<PayName, (...args: any[]) => void>

/**
 * The payment module: at every show it puts the payment methods on the page,
 * replacing what the page held, with the sharer's id read at that show.
 * The checkout registers what each method does with `use`.
 */
export function createOrderPay(): OrderPay {
  const actions: Partial<Record<PayName, PayAction>> = {}
  const orderPay: OrderPay = {
    page: null,
    parentId: 0,
    init(page: PageInstance, app: GetApp) {
      orderPay.page = page
      const stored = app.core.getStorageSync(KEY.PARENT_ID)
      orderPay.parentId = stored || 0
      const ctx = { page, app, parentId: orderPay.parentId }
      for (const name of ['orderPay', 'order_submit', 'order_submitg'] as const) {
        page[name] = (...args: unknown[]) => actions[name]?.(ctx, ...args)
      }
    },
    use(more: typeof actions) {
      Object.assign(actions, more)
    },
    /**
     * Registers methods whose code loads with their first call: calls made
     * while it loads run in order once it has loaded; when it cannot load, the
     * call says so instead of doing nothing.
     */
    useLater(names: readonly PayName[], load: () => Promise<typeof actions>) {
      const later = laterMethods(load as () => Promise<Record<PayName, PayAction>>, names, (_name, _self, [ctx]) =>
        (ctx as Parameters<PayAction>[0]).app.core.showToast({ title: LOAD_FAILED, icon: 'none' }),
      )
      Object.assign(actions, later)
    },
  }
  return orderPay
}
