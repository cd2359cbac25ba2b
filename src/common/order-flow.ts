import type { PageInstance } from '@/platform/page'
import type { PayAction } from './order-pay'
import { orderListUrl } from './order-states'
import { PAY_WAYS, wayOfPayment, type PayWay } from './pay-ways'
import { placedIds, PURCHASE_LOST_TEXT, purchase, purchaseBusy, readOrdersPaid, sendToMallDirect, sendByRequestLayer, type PayRequest, type PurchaseResult } from './purchase'
import { isRecord, serverAnswered, showMissingReply } from './reply'
import { ask, onAndroid } from './question'
import type { GetApp } from './types'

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
  /** The provider payment's pay-data request. */
  provider: { url: string; method: 'GET' | 'POST' }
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
    provider: { url: api.order.pay_data, method: 'POST' },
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
    provider: { url: payData, method: 'GET' },
    freeToast: '提交成功',
  }
}

/** Whether the price to pay is zero, however the server writes it (0, "0", "0.00"). */
export function isFreePrice(price: unknown): boolean {
  if (typeof price === 'number') return price === 0
  if (typeof price !== 'string' || price.trim() === '') return false
  return /^[+-]?\d+(\.\d+)?$/.test(price.trim()) && Number(price) === 0
}

/** What a page's flow remembers: the order its submission placed, so that paying again never places it again. */
interface PageFlow {
  placed: PlacedOrder | null
}

const flows = new WeakMap<PageInstance, PageFlow>()
function flowOf(page: PageInstance): PageFlow {
  let flow = flows.get(page)
  if (!flow) flows.set(page, (flow = { placed: null }))
  return flow
}

/** The order a page has placed, or null. */
export function placedOrderOf(page: PageInstance): PlacedOrder | null {
  return flows.get(page)?.placed ?? null
}

/** Whether the page's submission or payment is under way. */
export function paymentBusy(page: PageInstance): boolean {
  return purchaseBusy(page)
}

/** The balance question; on Android the accepting word stands in the cancel slot. */
function confirmBalance(ctx: Ctx, go: () => void, stop: () => void): void {
  const { app } = ctx
  const user = app.getUser()
  const title = '当前账户余额：' + String((user && user.money) ?? '')
  ask(app.core, { title, content: '是否确定使用余额支付', swapped: onAndroid(app.core) }, (accepted) => (accepted ? go() : stop()), stop)
}

/**
 * Sends the order; `then` runs with the placed order when the server accepts it
 * and there is something to pay, `stop` on every other ending.
 */
function submit(ctx: Ctx, data: Record<string, unknown>, routes: Routes, payable: boolean, then: (placed: PlacedOrder) => void, stop: () => void): void {
  const { app, page } = ctx
  const flow = flowOf(page)
  let answered = false
  app.core.showLoading({ title: '正在提交', mask: true })
  app.request({
    url: routes.submit,
    method: 'POST',
    data: { ...data },
    lost: 'quiet',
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
        if (!payable || isFreePrice(d.p_price)) return placedWithoutPayment(ctx, routes, stop)
        setTimeout(() => page.setData({ options: {} }), OPTIONS_RESET_MS)
        then(placed)
        return
      }
      app.core.hideLoading()
      stop()
      if (res.code === 1) app.core.showToast({ title: refusalText(page, res.msg), icon: 'none' })
      else if (res.code !== 500) app.core.showToast({ title: res.msg || '提交失败，请稍后再试', icon: 'none' })
    },
    complete: (raw) => {
      if (answered) return
      // -1, -2 and server errors are the request layer's to show.
      stop()
      if (serverAnswered(raw)) return
      app.core.hideLoading()
      showMissingReply(page, PURCHASE_LOST_TEXT)
    },
  })
}

/** The refusal of a submission; a step-currency shortage names the mall's currency. */
function refusalText(page: PageInstance, msg: unknown): string {
  const text = String(msg ?? '')
  const currency = page.data?.dapp?.option?.step?.currency_name
  return text === '活力币不足' && currency ? `${currency}不足` : text
}

/** An accepted order with nothing to pay now (free, cash on delivery): the order list's "待发货" tab. */
function placedWithoutPayment(ctx: Ctx, routes: Routes, stop: () => void): void {
  const { app } = ctx
  app.core.hideLoading()
  app.core.showToast({ title: routes.freeToast })
  setTimeout(() => {
    stop()
    app.core.redirectTo({ url: orderListUrl('unsent') })
  }, FREE_REDIRECT_MS)
}

/** The checkout's orders are paid: the page no longer offers "提交" (see `showPaidCheckout`). */
function markPaid(page: PageInstance): void {
  page.setData({ order_paid: true })
}

/** The balance payment request of the placed order. */
function balanceRequest(ctx: Ctx, data: Record<string, unknown>, routes: Routes, placed: PlacedOrder): PayRequest {
  return {
    url: routes.balance.url,
    method: routes.balance.method,
    data: {
      order_id: placed.order_id,
      order_id_list: placed.order_id_list,
      pay_type: PAY_WAYS.balance.payType,
      form_id: data.formId,
      parent_user_id: ctx.parentId,
      condition: 2,
    },
  }
}

/** The provider pay-data request: its fields, the token among them, ride in the address, which is never logged nor shown. */
function providerRequest(ctx: Ctx, routes: Routes, placed: PlacedOrder, way: PayWay): PayRequest {
  const { app } = ctx
  return {
    url: routes.provider.url,
    method: routes.provider.method,
    fieldsIn: 'query',
    withToken: true,
    data: {
      order_id: placed.order_id,
      order_id_list: placed.order_id_list,
      pay_type: way.payType,
      parent_user_id: ctx.parentId,
      condition: 2,
      _version: app._version,
      _plaform: app.platform,
    },
  }
}

/** What the buyer sees after a balance payment. */
function settleBalance(ctx: Ctx, data: Record<string, unknown>, result: PurchaseResult): void {
  const { app, page } = ctx
  switch (result.kind) {
    case 'paid': {
      setTimeout(() => app.core.hideLoading(), BALANCE_HIDE_MS)
      markPaid(page)
      const cards = page.data?.goods_card_list
      if (Array.isArray(cards) && cards.length > 0 && Number(data.payment) !== 2) page.setData({ show_card: true })
      else app.core.redirectTo({ url: orderListUrl('all') })
      return
    }
    case 'refused':
      // The server's message, then the orders as they stand.
      app.core.hideLoading()
      app.core.showModal({
        title: '提示',
        content: String(result.reply.msg ?? '') || '支付失败',
        showCancel: false,
        confirmText: '确认',
        complete: () => app.core.redirectTo({ url: orderListUrl('all') }),
      })
      return
    case 'lost':
      app.core.hideLoading()
      showMissingReply(page, PURCHASE_LOST_TEXT)
      return
    default:
      app.core.hideLoading()
  }
}

/** What the buyer sees after a provider payment: paid opens the order list on top; anything else keeps the checkout. */
function settleProvider(ctx: Ctx, way: PayWay, result: PurchaseResult): void {
  const { app, page } = ctx
  app.core.hideLoading()
  switch (result.kind) {
    case 'paid':
      markPaid(page)
      app.core.showToast(way.provider === 'alipay' ? { title: '支付成功!', duration: 1000 } : { title: '支付成功!' })
      app.core.navigateTo({ url: orderListUrl() })
      return
    case 'refused':
    case 'failed':
      app.core.showToast({ title: '支付失败', icon: 'none' })
      return
    case 'lost':
      showMissingReply(page, PURCHASE_LOST_TEXT)
      return
    default:
  }
}

/** Submits (or takes the order already placed), then pays it `way`; cash on delivery and free orders are placed only. */
function run(ctx: Ctx, rawData: unknown, routes: Routes, gift: boolean): void {
  const { app, page } = ctx
  const data = isRecord(rawData) ? rawData : {}
  const payment = Number(data.payment)
  // Cash on delivery and free activity orders are placed and paid later, or never.
  const payable = !(payment === 2 || payment === -1)
  const chosen = wayOfPayment(payment)
  // A gift order is paid from the balance or else through Alipay: there is no WeChat payment for it.
  const way = !payable ? PAY_WAYS.cod : chosen?.key === 'balance' ? chosen : gift && chosen ? PAY_WAYS.alipay : chosen
  if (!way) {
    if (!purchaseBusy(page)) app.core.showToast({ title: '请选择支付方式', icon: 'none' })
    return
  }
  purchase<PlacedOrder>(app, page, {
    way,
    prepare(go, stop) {
      const place = () => {
        const placed = flowOf(page).placed
        if (!placed) return submit(ctx, data, routes, payable, go, stop)
        if (!payable || isFreePrice(placed.p_price)) return placedWithoutPayment(ctx, routes, stop)
        go(placed)
      }
      if (way.key === 'balance') confirmBalance(ctx, place, stop)
      else place()
    },
    send(way, placed, heard) {
      if (way.key === 'balance') {
        app.core.showLoading({ title: '正在提交', mask: true })
        return sendByRequestLayer(app, balanceRequest(ctx, data, routes, placed), heard)
      }
      app.core.hideLoading()
      sendToMallDirect(app, providerRequest(ctx, routes, placed, way), heard)
    },
    readBack: (placed, heard) => readOrdersPaid(app, placedIds(placed.order_id_list, placed.order_id), heard),
    settle: (result) => (way.key === 'balance' ? settleBalance(ctx, data, result) : settleProvider(ctx, way, result)),
  })
}

/** The checkouts' payment methods, for `orderPay.use`. */
export const orderFlows: Record<'order_submit' | 'order_submitg', PayAction> = {
  order_submit: (ctx, data, type) => run(ctx, data, orderRoutes(ctx.app, type), false),
  order_submitg: (ctx, data, type) => run(ctx, data, giftRoutes(ctx.app, type), true),
}
