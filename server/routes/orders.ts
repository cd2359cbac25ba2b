/*
 * Turns signed-in requests about orders into envelopes, reading and changing the shared demo
 * state. Each handler gets its input through the field readers given to signedIn, finds the order,
 * line or case by the caller's user id, and answers with ok or fail. Helpers hand back either a
 * value or a refusal (an envelope or a message), which the handler must test before using the
 * value. Flags on the stored records set the order of calls: an order is confirmed before it is
 * commented on, and a case is agreed to before its parcel is sent back. Handlers that write
 * themselves do so after their last check, so a refusal leaves no half-made change.
 */
import { fail, ok, type Envelope } from '../envelope'
import { id, jsonList, oneOf, page } from './fields'
import { pageOf } from './paging'
import { refusing } from './refusing'
import type { DemoState } from '../state'
import {
  AFTER_SALE_WINDOW_S,
  RETURN_ADDRESS,
  RETURN_CARRIERS,
  caseOfLine,
  casesOf,
  findCase,
  lineRefundable,
  openCase,
  refundableCents,
  type AfterSaleCase,
} from '../store/after-sale'
import { centsText } from '../store/ledger'
import { confirmOrder, orderStatusText, revokeOrder } from '../store/order-life'
import { findOrder, findPointsOrder, ordersOf, POINTS_ORDER_KIND, type OrderLine, type StoredOrder } from '../store/orders'
import '../seed/orders'
import { get, post, signedIn, type RouteGroup, type RouteModule } from './types'
import { AFTER_SALE_DESC_MAX, AFTER_SALE_DESC_TOO_LONG } from '../../shared/after-sale'
import { showable, timeText, wholeId, wholeNumber } from '../values'

/**
 * The order pages' routes: the lists by status and the after-sale cases, the
 * detail, cancel and receipt, the parcel's steps, after-sale applications with
 * their return parcel, and comments. Every route acts on the caller's own
 * orders only.
 */

export const PAGE_SIZE = 10
/**
 * Holds for one after-sale application and for each commented line separately, since both go
 * through ownPictures.
 */
const MAX_PICTURES = 6
/**
 * Compared with the string's length, so it counts UTF-16 units: an emoji outside the basic plane
 * takes two.
 */
const MAX_COMMENT = 2000

const NO_ORDER = '订单不存在'
const NO_POINTS_ORDER = '积分订单不存在'

/** The payment choices beside a list. */
const PAY_TYPE_LIST = [
  { name: '余额支付', payment: 3 },
  { name: '微信支付', payment: 0 },
  { name: '支付宝支付', payment: 4 },
]

/**
 * Copies each attribute, so an answer shares no attribute object with the stored line.
 */
const attrsOf = (line: OrderLine) => line.attrs.map((a) => ({ ...a }))

/**
 * The price is the total of the whole line, not of one piece: 3 pieces with a totalCents of 3000
 * show the text for 3000 cents.
 */
function listRow(line: OrderLine) {
  return {
    goods_id: line.goodsId,
    goods_pic: line.pic,
    goods_name: line.name,
    attr_list: attrsOf(line),
    num: line.num,
    price: centsText(line.totalCents),
  }
}

/**
 * Shared by the list and the detail page. total_price is goods plus express and leaves coupon and
 * points out, while pay_price is the stored payCents, so the two can differ. refund turns 1 as
 * soon as the order has one case, whatever that case's status.
 */
function listRecord(state: DemoState, order: StoredOrder) {
  return {
    order_id: order.id,
    order_no: order.orderNo,
    addtime: timeText(order.addtime),
    is_pay: order.isPay,
    is_send: order.isSend,
    is_confirm: order.isConfirm,
    is_comment: order.isComment,
    pay_type: order.payType,
    pay_price: centsText(order.payCents),
    total_price: centsText(order.goodsCents + order.expressCents),
    express: order.express,
    express_no: order.expressNo,
    apply_delete: order.applyDelete,
    refund: casesOf(state, order.userId, order.id).length ? 1 : 0,
    activation_code: order.activationCode,
    is_offline: order.isOffline,
    goods_list: order.lines.map(listRow),
  }
}

/**
 * A case stores only the ids of its order and line, so both are looked up again here. If either is
 * gone the row still appears, with an empty goods_list and, without the order, an empty order_no.
 */
function caseRecord(state: DemoState, c: AfterSaleCase) {
  const order = findOrder(state, c.userId, c.orderId)
  const line = order?.lines.find((l) => l.id === c.lineId)
  return {
    order_refund_id: c.id,
    order_id: c.orderId,
    order_no: order?.orderNo ?? '',
    addtime: timeText(c.addtime),
    refund_type: c.type,
    refund_price: centsText(c.refundCents),
    refund_status: c.status,
    is_agree: c.isAgree,
    is_user_send: c.isUserSend,
    goods_list: line ? [listRow(line)] : [],
  }
}

/** Which orders a list tab holds; cancelled orders are on none. */
const TABS: Record<string, (o: StoredOrder) => boolean> = {
  '-1': () => true,
  '0': (o) => !o.isPay,
  '1': (o) => !!o.isPay && !o.isSend,
  '2': (o) => !!o.isSend && !o.isConfirm,
  '3': (o) => !!o.isConfirm,
}

/** The order a request names by `order_id`: for `type` "IN" a points-mall order (tracking and comments only), else a mall order. */
function orderOf(
  state: DemoState,
  userId: number,
  { fields, input }: { fields: Record<string, string>; input: { order_id: number } },
  points: 'points too' | 'mall only' = 'mall only',
): StoredOrder | Envelope<null> {
  // An "IN" request never falls back to mall orders. Routes that keep the default 'mall only'
  // refuse it before any lookup, which is how cancel and receipt stay closed to points orders.
  if (fields.type === 'IN') {
    if (points === 'mall only') return fail(NO_POINTS_ORDER)
    // This lookup goes by id alone, so the owner is compared afterwards; another user's order gets
    // the same refusal as a missing one.
    const found = findPointsOrder(state, { id: input.order_id })
    return found && found.userId === userId ? found : fail(NO_POINTS_ORDER)
  }
  return findOrder(state, userId, input.order_id) ?? fail(NO_ORDER)
}

/** The fields of a request about one order. */
const ONE_ORDER = { order_id: id(NO_ORDER) }
const NO_LINE = '订单商品不存在'
const NO_CASE = '售后单不存在'

/**
 * Tells a refusal from an order by the presence of `code`. A stored order must therefore never
 * gain a field of that name, or it would be returned to the client as the answer.
 */
const isEnvelope = (v: unknown): v is Envelope<null> => typeof v === 'object' && v !== null && 'code' in v

/** The line an after-sale request names, with its order, among the caller's orders. */
function lineOf(state: DemoState, userId: number, id: number) {
  // Cancelled orders are searched too; refundRefusal turns them away later with its own message.
  for (const order of ordersOf(state, userId)) {
    const line = order.lines.find((l) => l.id === id)
    if (line) return { order, line }
  }
  return undefined
}

/** Why a line cannot go to after-sale, or null when it can. */
function refundRefusal(state: DemoState, order: StoredOrder, line: OrderLine): string | null {
  // The first reason that fits is the one shown, so the order of these checks decides the message.
  if (order.isCancel) return '订单已取消'
  if (!order.isPay || !order.isSend) return '订单发货后才能申请售后'
  if (caseOfLine(state, line.id)) return '该商品已申请售后'
  // Both sides are in seconds, hence the division. The window runs from the order's addtime, not
  // from its dispatch, and its last second still counts as inside.
  if (Date.now() / 1000 > order.addtime + AFTER_SALE_WINDOW_S) return '已超过售后期限'
  return lineRefundable(state, order, line) ? null : '该商品不可申请售后'
}

/** Reads a JSON list of picture addresses; each must be a picture this user uploaded. */
function ownPictures(state: DemoState, userId: number, raw: unknown): string[] | string {
  // The result is an array on success and a message on refusal, so callers check for typeof
  // 'string'. The list inside a comment row arrives unchecked, which is why the array test is made
  // here.
  if (!Array.isArray(raw)) return '图片列表无法识别'
  if (raw.length > MAX_PICTURES) return `最多上传${MAX_PICTURES}张图片`
  const out: string[] = []
  for (const url of raw) {
    // One bad picture refuses the whole list; nothing is dropped silently. Marking the pictures as
    // used is left to the caller, once its other checks have passed.
    if (!state.uploads.isOwn(url, userId)) return '图片无效，请重新上传'
    out.push(url)
  }
  return out
}

/** The tabs of the list: the order states of TABS, and 4 for the after-sale cases. */
const LIST_FIELDS = {
  page: page(),
  status: oneOf(['-1', '0', '1', '2', '3', '4'], '订单状态无效').or('-1'),
  order_id: id(NO_ORDER).optional(),
}
const REFUND_FIELDS = {
  order_detail_id: id(NO_LINE),
  type: oneOf(['1', '2'], '售后类型无效'),
  pic_list: jsonList('图片列表无法识别').or([]),
}
const ONE_CASE = { order_refund_id: id(NO_CASE) }
const NO_COMMENT = '评价内容无法识别'

const order: RouteGroup = {
  list: get(signedIn(LIST_FIELDS, ({ input: { page, status, order_id }, user, state }) => {
    const userId = user.record.id
    // Cancelled orders are dropped before the tab filter, so even '-1', which accepts everything,
    // doesn't show them.
    const orders = ordersOf(state, userId).filter((o) => !o.isCancel)
    // Must come before the TABS lookup: TABS has no '4', and filter would throw on an undefined
    // predicate. order_id narrows this tab only.
    if (status === '4') {
      const cases = casesOf(state, userId, order_id)
      return ok({ list: pageOf(cases, page, PAGE_SIZE).map((c) => caseRecord(state, c)), pay_type_list: PAY_TYPE_LIST })
    }
    // Filtering comes before paging, so pages are counted within the tab: page 2 holds its entries
    // 11 to 20.
    return ok({ list: pageOf(orders.filter(TABS[status]), page, PAGE_SIZE).map((o) => listRecord(state, o)), pay_type_list: PAY_TYPE_LIST })
  })),

  detail: get(signedIn(ONE_ORDER, ({ input, user, state }) => {
    const found = findOrder(state, user.record.id, input.order_id)
    if (!found || found.isCancel) return fail(NO_ORDER)
    const o = found
    // The spread comes first so that later keys win: goods_list is replaced by fuller rows that
    // carry the line id the after-sale routes ask for. order_refund_enable stays 1 once a line has
    // a case, although a second application is refused; is_order_refund tells the two situations
    // apart.
    return ok({
      ...listRecord(state, o),
      status: orderStatusText(o),
      goods_total_price: centsText(o.goodsCents),
      express_price: centsText(o.expressCents),
      num: o.lines.reduce((n, l) => n + l.num, 0),
      coupon_sub_price: centsText(o.couponCents),
      integral: o.pointsUsed > 0 ? { num: o.pointsUsed, forehead: centsText(o.pointsCents) } : null,
      before_update: '',
      money: '0.00',
      content: o.content,
      words: o.words,
      order_type: o.kind,
      name: o.consignee.name,
      mobile: o.consignee.mobile,
      address: o.consignee.address,
      shop: o.isOffline ? pickupShop(o.shopId) : null,
      goods_list: o.lines.map((line) => ({
        goods_id: line.goodsId,
        goods_pic: line.pic,
        name: line.name,
        attr: attrsOf(line),
        num: line.num,
        total_price: centsText(line.totalCents),
        is_level: line.isLevel,
        order_detail_id: line.id,
        order_refund_enable: lineRefundable(state, o, line) || caseOfLine(state, line.id) ? 1 : 0,
        is_order_refund: caseOfLine(state, line.id) ? 1 : 0,
      })),
    })
  })),

  revoke: get(signedIn(ONE_ORDER, (ctx) => {
    const { user, state } = ctx
    const o = orderOf(state, user.record.id, ctx)
    if (isEnvelope(o)) return o
    // revokeOrder runs inside the callback, so anything it throws is raised within refusing; what
    // it returns becomes the message of the answer.
    return refusing(() => ok(null, revokeOrder(state, o)))
  })),

  confirm: get(signedIn(ONE_ORDER, (ctx) => {
    const { user, state } = ctx
    const o = orderOf(state, user.record.id, ctx)
    if (isEnvelope(o)) return o
    return refusing(() => ok(null, confirmOrder(state, o)))
  })),

  express_detail: get(signedIn(ONE_ORDER, (ctx) => {
    const { user, state } = ctx
    const o = orderOf(state, user.record.id, ctx, 'points too')
    if (isEnvelope(o)) return o
    if (o.isCancel) return fail(NO_ORDER)
    if (!o.isSend) return fail('订单尚未发货')
    // An order can be sent without a carrier, and then has no parcel to follow.
    if (!o.express) return fail('该订单无需物流配送')
    // Receipt outranks the trace: a confirmed order reads 已签收 whatever its steps, otherwise one
    // step or none gives 已揽件 and two or more 运输中. The trace is copied before reverse, which works
    // in place and would otherwise flip the stored steps on every request.
    return ok({
      goods_pic: o.lines[0]?.pic ?? '',
      status_text: o.isConfirm ? '已签收' : o.trace.length > 1 ? '运输中' : '已揽件',
      express: o.express,
      express_no: o.expressNo,
      list: [...o.trace].reverse().map((step) => ({ detail: step.detail, datetime: timeText(step.time) })),
    })
  })),

  refund_preview: get(signedIn({ order_detail_id: id(NO_LINE) }, ({ input, user, state }) => {
    const found = lineOf(state, user.record.id, input.order_detail_id)
    if (!found) return fail(NO_LINE)
    // The same check guards the application itself, so the preview offers an amount only for a
    // line that could be applied for at that moment.
    const why = refundRefusal(state, found.order, found.line)
    if (why) return fail(why)
    const { order: o, line } = found
    return ok({
      order_detail_id: line.id,
      goods_pic: line.pic,
      name: line.name,
      attr: attrsOf(line),
      num: line.num,
      max_refund_price: centsText(refundableCents(o, line)),
    })
  })),

  refund: post(signedIn(REFUND_FIELDS, ({ fields, input, user, state }) => {
    const userId = user.record.id
    const found = lineOf(state, userId, input.order_detail_id)
    if (!found) return fail(NO_LINE)
    // Checked again because time or another application may have intervened since the preview. No
    // await separates this from openCase, so two requests can't both pass for one line.
    const why = refundRefusal(state, found.order, found.line)
    if (why) return fail(why)
    const type = input.type === '1' ? 1 : 2
    // desc is not among REFUND_FIELDS, so it is read raw here. Trimming makes a text of blanks
    // count as missing, and the length limit applies to the trimmed text.
    const desc = (fields.desc ?? '').trim()
    if (!desc) return fail(type === 1 ? '请填写退款原因' : '请填写换货说明')
    if (desc.length > AFTER_SALE_DESC_MAX) return fail(AFTER_SALE_DESC_TOO_LONG)
    const pics = ownPictures(state, userId, input.pic_list)
    if (typeof pics === 'string') return fail(pics)
    // Comes after the last refusal, so pictures of a refused application are not marked.
    state.uploads.markUsed(pics)
    // The amount is worked out here and never taken from the request; type 2, an exchange, stores
    // 0. The case starts with isAgree 0, which keeps refund_send closed until that changes.
    openCase(state, {
      userId,
      orderId: found.order.id,
      lineId: found.line.id,
      type,
      desc,
      pics,
      refundCents: type === 1 ? refundableCents(found.order, found.line) : 0,
      status: 0,
      isAgree: 0,
      isUserSend: 0,
      userExpress: '',
      userExpressNo: '',
      addtime: Math.floor(Date.now() / 1000),
    })
    return ok(null, '申请已提交，请等待商家处理')
  })),

  refund_detail: get(signedIn(ONE_CASE, ({ input, user, state }) => {
    ordersOf(state, user.record.id)
    const c = findCase(state, user.record.id, input.order_refund_id)
    if (!c) return fail(NO_CASE)
    const line = findOrder(state, c.userId, c.orderId)?.lines.find((l) => l.id === c.lineId)
    // The goods fields repeat the line flat beside goods_list, and fall back to blanks and 0 when
    // the line can't be found.
    return ok({
      ...caseRecord(state, c),
      goods_pic: line?.pic ?? '',
      name: line?.name ?? '',
      attr: line ? attrsOf(line) : [],
      num: line?.num ?? 0,
      re_name: RETURN_ADDRESS.name,
      re_mobile: RETURN_ADDRESS.mobile,
      re_address: RETURN_ADDRESS.address,
      express_list: RETURN_CARRIERS.map((name) => ({ name })),
      user_send_express: c.userExpress,
      user_send_express_no: c.userExpressNo,
      refund_desc: c.desc,
      refund_pic_list: [...c.pics],
    })
  })),

  refund_send: post(signedIn(ONE_CASE, ({ fields, input, user, state }) => {
    const c = findCase(state, user.record.id, input.order_refund_id)
    if (!c) return fail(NO_CASE)
    // Agreement alone is not enough: the status must also be 0 or 2. A newly opened case has
    // status 0 but isAgree 0, so it is refused.
    if (!c.isAgree || (c.status !== 0 && c.status !== 2)) return fail('商家同意后才能寄回商品')
    if (c.isUserSend) return fail('已提交过寄回信息')
    const express = (fields.express ?? '').trim()
    // The carrier must match a name in RETURN_CARRIERS exactly, the same list refund_detail sends
    // as express_list.
    if (!RETURN_CARRIERS.includes(express)) return fail('请选择快递公司')
    const no = (fields.express_no ?? '').trim()
    if (!no) return fail('请填写快递单号')
    if (!/^[A-Za-z0-9-]{6,30}$/.test(no)) return fail('快递单号格式不正确')
    // Setting this flag closes the route for the case: a second submission is refused above, so
    // the number can't be changed here afterwards.
    c.isUserSend = 1
    c.userExpress = express
    c.userExpressNo = no
    return ok(null, '提交成功，请等待商家处理')
  })),

  comment_preview: get(signedIn(ONE_ORDER, (ctx) => {
    const { user, state } = ctx
    const o = orderOf(state, user.record.id, ctx, 'points too')
    if (isEnvelope(o)) return o
    const why = commentRefusal(o)
    if (why) return fail(why)
    return ok({
      goods_list: o.lines.map((line) => ({
        id: line.id,
        order_detail_id: line.id,
        goods_id: line.goodsId,
        goods_pic: line.pic,
        name: line.name,
        attr: attrsOf(line),
      })),
    })
  })),

  comment: post(signedIn({ ...ONE_ORDER, goods_list: jsonList(NO_COMMENT) }, (ctx) => {
    const { input, user, state } = ctx
    const userId = user.record.id
    const o = orderOf(state, userId, ctx, 'points too')
    if (isEnvelope(o)) return o
    const why = commentRefusal(o)
    if (why) return fail(why)
    const rows = input.goods_list
    // An empty list would pass the loop untouched and mark the order as commented with nothing in
    // it.
    if (!rows.length) return fail(NO_COMMENT)
    const seen = new Set<number>()
    const comments = []
    for (const row of rows as Record<string, unknown>[]) {
      // The optional chain keeps a null row from throwing here. Past the next check a line was
      // found, so row is an object and can be read directly.
      const line = o.lines.find((l) => l.id === wholeId(row?.id))
      // seen refuses a second row for the same line, so a line gets at most one comment.
      if (!line || seen.has(line.id)) return fail('评价的商品不在该订单中')
      seen.add(line.id)
      const score = wholeNumber(row.score)
      if (score !== 1 && score !== 2 && score !== 3) return fail('评分无效')
      // Text is optional: content that is not a string counts as empty, and the score alone is
      // enough.
      const content = typeof row.content === 'string' ? row.content : ''
      if (content.length > MAX_COMMENT) return fail(`评价内容不能超过${MAX_COMMENT}字`)
      if (!showable(content, { lines: true })) return fail('评价内容不能包含控制字符')
      const pics = ownPictures(state, userId, row.uploaded_pic_list ?? [])
      if (typeof pics === 'string') return fail(pics)
      comments.push({ lineId: line.id, score: score as 1 | 2 | 3, content, pics, time: Math.floor(Date.now() / 1000) })
    }
    // Stored only after every row has passed, so one bad row discards the whole submission. The
    // flag covers the order, not the line: rating one of three lines also closes the other two.
    o.comments = comments
    o.isComment = 1
    state.uploads.markUsed(comments.flatMap((c) => c.pics))
    // type is placed beside the envelope's own fields, not inside its data, which stays null.
    return Object.assign(ok(null, '评价成功'), { type: o.kind === POINTS_ORDER_KIND ? 'IN' : 'mall' })
  })),
}

/**
 * Shared by the preview and the submission so both refuse alike. A cancelled order is reported as
 * not existing, as on the detail page.
 */
function commentRefusal(o: StoredOrder): string | null {
  if (o.isCancel) return NO_ORDER
  if (!o.isConfirm) return '确认收货后才能评价'
  if (o.isComment) return '该订单已评价'
  return null
}

/** The shop where pick-up orders wait. */
export const PICKUP_SHOPS: Record<number, { name: string; mobile: string; address: string; longitude: string; latitude: string }> = {
  1: { name: 'Velmora 静安健康生活馆', mobile: '021-62886688', address: '上海市静安区康宁路 88 号', longitude: '121.4468', latitude: '31.2712' },
}

/**
 * An unknown shop id falls back to shop 1, so that entry must stay in PICKUP_SHOPS.
 */
function pickupShop(id: number) {
  return PICKUP_SHOPS[id] ?? PICKUP_SHOPS[1]!
}

export const orderRoutes: RouteModule = { order }
