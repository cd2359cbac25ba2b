import type { PageInstance } from '@/platform/page'
import type { PayAction } from './order-pay'
import { isRecord, serverAnswered, showMissingReply } from './reply'
import { providerPay } from './page-functions'
import { ask, onAndroid } from './question'
import { sendToMall } from './request'
import type { GetApp, ResultEnvelope } from './types'

/**
 * What the payment methods of the checkouts do: submit the order, bind the
 * sharer as the buyer's parent, leave free and cash-on-delivery orders unpaid,
 * and pay the rest from the balance or through a payment provider.
 */

/** A free order opens the order list this long after "提交成功". */
export const FREE_REDIRECT_MS = 2000
/** After a balance payment the loading indicator stays this long. */
export const BALANCE_HIDE_MS = 1000
/** The page's options are emptied this long after an accepted order. */
export const OPTIONS_RESET_MS = 1

export const ORDER_LIST = '/pages/order/order'
const NO_ANSWER_TOAST = '网络异常，请稍后再试'

type Ctx = Parameters<PayAction>[0]

/** The order that a page's submission placed: paying again never places it again. */
export interface PlacedOrder {
  order_id: unknown
  /** The JSON text of the ids of every order the submission made, or ''. */
  order_id_list: string
  p_price: unknown
}

interface Routes {
  submit: string
  payData: string
  /** The balance payment: its route and method. */
  balance: { url: string; method: 'GET' | 'POST' }
  /** The provider payment: the pay-data request's method and whether WeChat may be used. */
  provider: { url: string; method: 'GET' | 'POST'; wechat: boolean }
  freeToast: string
}

const ACTIVITY_TYPES = new Set(['s', 'pond', 'scratch', 'lottery', 'step'])

/** Routes of an ordinary order of this type. */
function orderRoutes(app: GetApp, type: unknown): Routes {
  const api = app.api
  const submit =
    type === 's'
      ? api.order.new_submit
      : type === 'pond' || type === 'scratch' || type === 'lottery' || type === 'step'
        ? api[type].submit
        : api.order.submit
  return {
    submit,
    payData: api.order.pay_data,
    balance: { url: api.order.pay_data, method: 'GET' },
    provider: { url: api.order.pay_data, method: 'POST', wechat: true },
    freeToast: type === 'step' ? '兑换成功' : '提交成功',
  }
}

/** Routes of a welcome-gift order: paid from the balance through the gift route, else through Alipay. */
function giftRoutes(app: GetApp, type: unknown): Routes {
  const api = app.api
  const payData = ACTIVITY_TYPES.has(String(type)) ? api.order.pay_data : api.velm.sharepay
  return {
    submit: api.velm.sharebecome,
    payData,
    balance: { url: api.velm.sharepay, method: 'POST' },
    provider: { url: payData, method: 'GET', wechat: false },
    freeToast: '提交成功',
  }
}

/** Whether the price to pay is zero, however the server writes it (0, "0", "0.00"). */
export function isFreePrice(price: unknown): boolean {
  if (typeof price === 'number') return price === 0
  if (typeof price !== 'string' || price.trim() === '') return false
  return /^[+-]?\d+(\.\d+)?$/.test(price.trim()) && Number(price) === 0
}

/** The flows of one page, so that one tap makes one order and one payment. */
interface PageFlow {
  busy: boolean
  placed: PlacedOrder | null
}

const flows = new WeakMap<PageInstance, PageFlow>()
function flowOf(page: PageInstance): PageFlow {
  let flow = flows.get(page)
  if (!flow) flows.set(page, (flow = { busy: false, placed: null }))
  return flow
}

/** The order a page has placed, or null. */
export function placedOrderOf(page: PageInstance): PlacedOrder | null {
  return flows.get(page)?.placed ?? null
}

/** Whether the page's submission or payment is under way. */
export function paymentBusy(page: PageInstance): boolean {
  return flows.get(page)?.busy ?? false
}

/** The balance question; on Android the accepting word stands in the cancel slot. */
function confirmBalance(ctx: Ctx, go: () => void, stop: () => void): void {
  const { app } = ctx
  const user = app.getUser()
  const title = '当前账户余额：' + String((user && user.money) ?? '')
  ask(app.core, { title, content: '是否确定使用余额支付', swapped: onAndroid(app.core) }, (accepted) => (accepted ? go() : stop()), stop)
}

/** Sends the order; `then` runs with the placed order when the server accepts it and there is something to pay. */
function submit(ctx: Ctx, data: Record<string, unknown>, routes: Routes, payable: boolean, then: (placed: PlacedOrder) => void): void {
  const { app, page } = ctx
  const flow = flowOf(page)
  let answered = false
  app.core.showLoading({ title: '正在提交', mask: true })
  app.request({
    url: routes.submit,
    method: 'POST',
    data: { ...data },
    success(res) {
      answered = true
      if (res.code === 0) {
        app.page.bindParent({ parent_id: ctx.parentId, condition: 1 })
        const d = isRecord(res.data) ? res.data : {}
        const placed: PlacedOrder = {
          order_id: d.order_id ?? '',
          order_id_list: d.order_id_list === undefined || d.order_id_list === null ? '' : JSON.stringify(d.order_id_list),
          p_price: d.p_price,
        }
        flow.placed = placed
        if (!payable || isFreePrice(d.p_price)) return placedWithoutPayment(ctx, routes)
        setTimeout(() => page.setData({ options: {} }), OPTIONS_RESET_MS)
        then(placed)
        return
      }
      app.core.hideLoading()
      flow.busy = false
      if (res.code === 1) app.core.showToast({ title: refusalText(page, res.msg), icon: 'none' })
      else if (res.code !== 500) app.core.showToast({ title: res.msg || '提交失败，请稍后再试', icon: 'none' })
    },
    complete: (raw) => answered || unanswered(ctx, raw),
  })
}

/**
 * A request of the flow that no page handler heard: the buttons take taps again,
 * and a reply that never came says so. Codes -1, -2 and server errors are the
 * request layer's to show.
 */
function unanswered(ctx: Ctx, raw: { data?: unknown } | undefined): void {
  flowOf(ctx.page).busy = false
  if (serverAnswered(raw)) return
  ctx.app.core.hideLoading()
  showMissingReply(ctx.page, NO_ANSWER_TOAST)
}

/** The refusal of a submission; a step-currency shortage names the mall's currency. */
function refusalText(page: PageInstance, msg: unknown): string {
  const text = String(msg ?? '')
  const currency = page.data?.dapp?.option?.step?.currency_name
  return text === '活力币不足' && currency ? `${currency}不足` : text
}

/** An accepted order with nothing to pay now (free, cash on delivery): the order list's "待发货" tab. */
function placedWithoutPayment(ctx: Ctx, routes: Routes): void {
  const { app, page } = ctx
  app.core.hideLoading()
  app.core.showToast({ title: routes.freeToast })
  setTimeout(() => {
    flowOf(page).busy = false
    app.core.redirectTo({ url: `${ORDER_LIST}?status=1` })
  }, FREE_REDIRECT_MS)
}

/** A refused payment: the server's message, then the orders as they stand. */
function showRefusal(ctx: Ctx, msg: unknown): void {
  const { app, page } = ctx
  app.core.hideLoading()
  app.core.showModal({
    title: '提示',
    content: String(msg ?? '') || '支付失败',
    showCancel: false,
    confirmText: '确认',
    complete: () => {
      flowOf(page).busy = false
      app.core.redirectTo({ url: `${ORDER_LIST}?status=-1` })
    },
  })
}

function balancePay(ctx: Ctx, data: Record<string, unknown>, routes: Routes, placed: PlacedOrder): void {
  const { app, page } = ctx
  const flow = flowOf(page)
  let answered = false
  app.core.showLoading({ title: '正在提交', mask: true })
  app.request({
    url: routes.balance.url,
    method: routes.balance.method,
    data: {
      order_id: placed.order_id,
      order_id_list: placed.order_id_list,
      pay_type: 'BALANCE_PAY',
      form_id: data.formId,
      parent_user_id: ctx.parentId,
      condition: 2,
    },
    success(res) {
      answered = true
      if (res.code !== 0) return showRefusal(ctx, res.msg)
      setTimeout(() => app.core.hideLoading(), BALANCE_HIDE_MS)
      const cards = page.data?.goods_card_list
      if (Array.isArray(cards) && cards.length > 0 && Number(data.payment) !== 2) {
        flow.busy = false
        page.setData({ show_card: true })
      } else {
        app.core.redirectTo({ url: `${ORDER_LIST}?status=-1`, complete: () => (flow.busy = false) })
      }
    },
    complete: (raw) => answered || unanswered(ctx, raw),
  })
}

/** Fetches the provider's order string and hands it to the platform payment. */
function providerPayment(ctx: Ctx, routes: Routes, placed: PlacedOrder, provider: 'wxpay' | 'alipay'): void {
  const { app, page } = ctx
  const flow = flowOf(page)
  app.core.hideLoading()
  const done = () => (flow.busy = false)
  // The fields, the token among them, ride in the address: it is never logged nor shown.
  sendToMall(app.core, {
    url: routes.provider.url,
    method: routes.provider.method,
    fieldsIn: 'query',
    withToken: true,
    data: {
      order_id: placed.order_id,
      order_id_list: placed.order_id_list,
      pay_type: provider === 'wxpay' ? 'WECHAT_APP_PAY' : 'ALIPAY_APP_PAY',
      parent_user_id: ctx.parentId,
      condition: 2,
      _version: app._version,
      _plaform: app.platform,
    },
    success(res: { data?: unknown }) {
      const body = res?.data as ResultEnvelope | undefined
      if (isRecord(body) && body.code === 0 && typeof body.res === 'string' && body.res) {
        return providerPay(app, provider, body.res, done)
      }
      if (isRecord(body) && body.code === 1) return showRefusal(ctx, body.msg)
      done()
      app.core.showToast({ title: (isRecord(body) && typeof body.msg === 'string' && body.code !== 0 && body.msg) || '支付失败', icon: 'none' })
    },
    fail() {
      done()
      app.core.showToast({ title: '支付失败', icon: 'none' })
    },
  })
}

/** Submits (or takes the order already placed) and goes on with `pay`. */
function placeThen(ctx: Ctx, data: Record<string, unknown>, routes: Routes, payable: boolean, pay: (placed: PlacedOrder) => void): void {
  const flow = flowOf(ctx.page)
  if (flow.placed) {
    if (!payable || isFreePrice(flow.placed.p_price)) return placedWithoutPayment(ctx, routes)
    return pay(flow.placed)
  }
  submit(ctx, data, routes, payable, pay)
}

function run(ctx: Ctx, rawData: unknown, routes: Routes, gift: boolean): void {
  const flow = flowOf(ctx.page)
  if (flow.busy) return
  const data = isRecord(rawData) ? rawData : {}
  const payment = Number(data.payment)
  const stop = () => (flow.busy = false)
  flow.busy = true
  if (payment === 3) {
    return confirmBalance(ctx, () => placeThen(ctx, data, routes, true, (p) => balancePay(ctx, data, routes, p)), stop)
  }
  // Cash on delivery and free activity orders are placed and paid later, or never.
  if (payment === 2 || payment === -1) return placeThen(ctx, data, routes, false, () => undefined)
  if (payment === 0 && routes.provider.wechat) return placeThen(ctx, data, routes, true, (p) => providerPayment(ctx, routes, p, 'wxpay'))
  if (payment === 4 || (payment === 0 && gift)) {
    return placeThen(ctx, data, routes, true, (p) => providerPayment(ctx, routes, p, 'alipay'))
  }
  stop()
  ctx.app.core.showToast({ title: '请选择支付方式', icon: 'none' })
}

/** The checkouts' payment methods, for `orderPay.use`. */
export const orderFlows: Record<'order_submit' | 'order_submitg', PayAction> = {
  order_submit: (ctx, data, type) => run(ctx, data, orderRoutes(ctx.app, type), false),
  order_submitg: (ctx, data, type) => run(ctx, data, giftRoutes(ctx.app, type), true),
}
