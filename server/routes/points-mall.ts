/*
 * Turns requests about the points mall into calls on the store and shapes what comes back into the
 * records the pages read. A handler receives input already checked by its field rules, finds the
 * goods, coupon or order, and refuses early when there is none. Store calls that move points,
 * stock or an order's status run inside refusing, so that their refusals become ordinary failed
 * replies. An order goes through chosenGoods, then placePointsOrder, and, if cash is due,
 * orderPurchase and payFields for the payment. The same record builders serve several routes, so a
 * change to one shows on each page that uses it.
 */
import { fail, ok } from '../envelope'
import { pictureUrl, qrPictureUrl } from '../images'
import { POINTS_BANNERS, POINTS_CATS, POINTS_COUPONS, POINTS_GOODS, SIGN_IN_SETTING, type PointsGoodsSeed } from '../seed/points-mall'
import { cityCentre } from '../seed/regions'
import { addressesOf, findAddress, fullAddress, type StoredAddress } from '../store/addresses'
import { findShop, shopsOf } from '../store/delivery'
import { balanceOf, centsText } from '../store/ledger'
import { confirmOrder, revokeOrder } from '../store/order-life'
import { findPointsOrder, pointsOrdersOf, type StoredOrder } from '../store/orders'
import {
  couponPurchase,
  couponsLeft,
  coverOf,
  exchangeCouponForPoints,
  exchangesOf,
  goodsStockOf,
  heldCouponOf,
  isClerkOf,
  orderPrice,
  orderPurchase,
  payFields,
  placePointsOrder,
  pointsCoupon,
  pointsGoods,
  dateText,
  priceOf,
  signIn,
  signInState,
  stockOf,
  verifyOrder,
} from '../store/points-mall'
import { count, id, jsonList, jsonRecord, oneOf, page, text, words } from './fields'
import { isRecord, showable, timeText, wholeId } from '../values'
import type { DemoState } from '../state'
import { pageOf } from './paging'
import { refusing } from './refusing'
import { onceByKey, oncePerKey } from './submit-once'
import { get, post, signedIn, type RouteModule } from './types'
import { CONTACT_MOBILE_MAX, CONTACT_NAME_MAX, ORDER_MESSAGE_MAX } from '../../shared/field-lengths'

/**
 * The points mall: its home, goods and coupons, exchanges, points orders with
 * their confirmation, payment, cancel, receipt and pick-up verification, and
 * the daily sign-in. Every route answers only a signed-in user, about what is
 * theirs (an order's buyer details also to a clerk of its pick-up shop). The
 * client's own checks of points, stock and limits are advisory: each is made
 * here again before anything moves.
 */

const PAGE_SIZE = 10
/**
 * These texts serve both the field rules and the lookups, so a malformed id and an unknown one
 * read the same to the client.
 */
const NO_GOODS = '商品不存在'
const NO_COUPON = '优惠券不存在'
const NO_ORDER = '订单不存在'

/**
 * Money is kept as whole cents and turned into text just for the reply: 3790 becomes 37.90.
 */
const yuan = centsText

/**
 * Shared by the list and the detail page. The stock is worked out from the state at each call,
 * while the other values come from the seed.
 */
function goodsCard(state: DemoState, g: PointsGoodsSeed) {
  return {
    id: g.id,
    name: g.name,
    cover_pic: coverOf(g),
    integral: g.integral,
    price: yuan(g.cents),
    original_price: yuan(g.originalCents),
    goods_num: goodsStockOf(state, g),
    unit: g.unit,
  }
}

/**
 * Describes a coupon as one user sees it: num counts that user's exchanges, total_num is what is
 * left for everybody. With userNum 2, one exchange gives type 0 and two give type 1. The num > 0
 * part keeps a coupon whose userNum is 0 from showing as exchanged to someone who has not
 * exchanged it.
 */
function couponRecord(state: DemoState, userId: number, c: (typeof POINTS_COUPONS)[number]) {
  const num = exchangesOf(state, userId, c.id).length
  return {
    id: c.id,
    name: c.name,
    sub_price: yuan(c.subCents),
    min_price: yuan(c.minCents),
    integral: c.integral,
    price: yuan(c.cents),
    total_num: couponsLeft(state, c.id),
    user_num: c.userNum,
    num,
    // 1 ("已兑换") once this user has used up the exchanges allowed to one user.
    type: num > 0 && num >= c.userNum ? 1 : 0,
    expire_type: c.expireType,
    expire_day: c.expireDay,
    begin_time: c.beginTime,
    end_time: c.endTime,
  }
}

/** The order as the points pages read it; `buyer` adds the receiver's or contact's details. */
function orderRecord(o: StoredOrder) {
  // A points order is placed for a single goods, so its first line is the whole order.
  const line = o.lines[0]!
  // The shop is looked up at reading time and just for pick-up orders. A delivery order, or a shop
  // no longer found, gives null in the record.
  const shop = o.isOffline ? findShop(0, o.shopId) : undefined
  return {
    id: o.id,
    order_no: o.orderNo,
    addtime: timeText(o.addtime),
    store: { name: 'Velmora 积分商城' },
    detail: { goods_id: line.goodsId, pic: line.pic, goods_name: line.name, attr: line.attrs, num: line.num },
    integral: o.pointsUsed,
    pay_price: yuan(o.payCents),
    total_price: yuan(o.goodsCents),
    express_price: yuan(o.expressCents),
    is_pay: o.isPay,
    is_send: o.isSend,
    is_confirm: o.isConfirm,
    is_comment: o.isComment,
    is_cancel: o.isCancel,
    pay_type: o.payType,
    is_offline: o.isOffline ? 2 : 1,
    apply_delete: o.applyDelete,
    express: o.express,
    express_no: o.expressNo,
    name: o.consignee.name,
    mobile: o.consignee.mobile,
    address: o.consignee.address,
    shop: shop ? { id: shop.id, name: shop.name, mobile: shop.mobile, address: shop.address, longitude: String(shop.longitude), latitude: String(shop.latitude) } : null,
    ...refundOf(o),
  }
}

/**
 * Cash is refunded when the order was both paid and cancelled, and then in full, freight included.
 * A points-only order counts as paid, so after a cancel it has refund_type 1 with a price of 0.00.
 */
function refundOf(o: StoredOrder) {
  return o.isCancel && o.isPay ? { refund_type: 1, refund_price: yuan(o.payCents) } : { refund_type: 0, refund_price: '0.00' }
}

/** Which orders a list tab holds; 4 the refunded ones. */
const TABS: Record<string, (o: StoredOrder) => boolean> = {
  '0': (o) => !o.isCancel && !o.isPay,
  '1': (o) => !o.isCancel && !!o.isPay && !o.isSend,
  '2': (o) => !o.isCancel && !!o.isSend && !o.isConfirm,
  '3': (o) => !o.isCancel && !!o.isConfirm,
  '4': (o) => !!o.isCancel && !!o.isPay,
  '-1': (o) => !o.isCancel,
}

/**
 * An order of somebody else gives undefined just like an unknown id, so callers answer both with
 * the same text and do not reveal that the order exists.
 */
const ownOrder = (state: DemoState, userId: number, orderId: number) => {
  const o = findPointsOrder(state, { id: orderId })
  return o && o.userId === userId ? o : undefined
}

/** The goods and its chosen options of a `goods_info` text; a refusal text when it does not name a goods and a whole choice. */
function chosenGoods(info: Record<string, any>): { goods: PointsGoodsSeed; attrIds: number[] } | string {
  const goods = pointsGoods(wholeId(info.goods_id))
  if (!goods) return NO_GOODS
  // A missing attr is allowed, but an object with numbered keys is not a list and has to be
  // refused here, before map is called on it.
  if (info.attr !== undefined && !Array.isArray(info.attr)) return '请选择规格'
  // An entry that is no record becomes 0 and is not dropped. Dropping it could leave a shorter
  // list that happens to be a valid choice.
  const attrIds = ((info.attr ?? []) as unknown[]).map((a) => (isRecord(a) ? wholeId(a.attr_id) : 0))
  // Goods without a choice may arrive with an empty list and get the one option of their first
  // combination: goods 1 becomes [1]. For goods with a choice the list stays empty and is refused
  // below.
  if (goods.useAttr === 0 && !attrIds.length) attrIds.push(goods.combinations[0]!.attrIds[0]!)
  // The options must together form a priced combination, so for goods 2 the choice [111, 122]
  // passes while [111] alone is refused. Stock is not looked at here; that happens when the order
  // is placed.
  if (attrIds.includes(0) || !priceOf(goods, attrIds)) return '请选择规格'
  return { goods, attrIds }
}

/**
 * Expects ids that belong to the goods, from chosenGoods or from the goods' own combinations. An
 * unknown id finds no group and the function throws.
 */
function choiceAttrs(goods: PointsGoodsSeed, attrIds: number[]) {
  return attrIds.map((aid) => {
    const g = goods.groups.find((gr) => gr.attr_list.some((a) => a.attr_id === aid))!
    return { attr_group_id: g.attr_group_id, attr_group_name: g.attr_group_name, attr_id: aid, attr_name: g.attr_list.find((a) => a.attr_id === aid)!.attr_name }
  })
}

/**
 * Picks the fields by name, so that others the stored address has, such as city_id, stay out of
 * the reply.
 */
const addressRecord = (a: StoredAddress) => ({ id: a.id, name: a.name, mobile: a.mobile, province: a.province, city: a.city, district: a.district, detail: a.detail })

const BAD_GOODS_INFO = '商品信息有误'

/**
 * The keys form the route names: index under integral answers integral/index.
 */
export const pointsMallRoutes: RouteModule = {
  integral: {
    index: get(signedIn(({ user, state }) => {
      const userId = user.record.id
      return ok({
        banner_list: POINTS_BANNERS,
        coupon_list: POINTS_COUPONS.map((c) => couponRecord(state, userId, c)),
        user: { integral: balanceOf(state, userId, 'points') },
        cat_list: POINTS_CATS,
        today: signInState(state, userId).today,
      })
    })),

    goods_list: get(signedIn({ page: page(), cat_id: count('分类不存在', { min: 0 }).or(0) }, ({ input, state }) => {
      // A category of 0, which is also the value when none is sent, keeps all goods.
      const goods = POINTS_GOODS.filter((g) => !input.cat_id || g.catId === input.cat_id)
      // Paging comes before the cards are built, so stock is worked out just for the goods on the
      // page.
      return ok({ list: pageOf(goods, input.page, PAGE_SIZE).map((g) => goodsCard(state, g)) })
    })),

    goods_info: get(signedIn({ id: id(NO_GOODS) }, ({ input, state }) => {
      const g = pointsGoods(input.id)
      if (!g) return fail(NO_GOODS)
      return ok({
        goods: {
          ...goodsCard(state, g),
          goods_pic_list: [coverOf(g), pictureUrl('goods', `points-${g.id}-2`)],
          video_url: g.videoUrl ?? '',
          detail: g.detail,
          use_attr: g.useAttr,
          attr: g.combinations.map((c) => ({
            attr_list: c.attrIds.map((aid) => {
              // Asks for one option at a time to get its name, and leaves the group out, since
              // attr_group_list carries the groups.
              const a = choiceAttrs(g, [aid])[0]!
              return { attr_id: a.attr_id, attr_name: a.attr_name }
            }),
            num: stockOf(state, g.id, c.attrIds),
            price: yuan(c.cents),
            integral: c.integral,
            pic: coverOf(g),
          })),
        },
        attr_group_list: g.groups,
      })
    })),

    coupon_info: get(signedIn({ coupon_id: id(NO_COUPON) }, ({ input, user, state }) => {
      const c = pointsCoupon(input.coupon_id)
      if (!c) return fail(NO_COUPON)
      return ok({ coupon: couponRecord(state, user.record.id, c), info: c.scope.map((name) => ({ name })) })
    })),

    // A retry (its reply lost) gets the first reply: the points are taken once, the cash part has one trade.
    exchange_coupon: get(signedIn({ id: id(NO_COUPON), type: oneOf(['1', '2'], '兑换类型错误') }, oncePerKey('points-coupon', ({ input, user, state }) => {
      const c = pointsCoupon(input.id)
      if (!c) return fail(NO_COUPON)
      const userId = user.record.id
      return refusing(() => {
        // Type 1 settles here and now with points alone. Type 2 takes nothing yet: it opens a
        // trade and returns its payment fields, and the points go with the confirmed payment. A
        // coupon with a cash part is refused under type 1, which would otherwise hand it out
        // without the cash.
        if (input.type === '1') {
          exchangeCouponForPoints(state, userId, c)
          return ok(null, '兑换成功')
        }
        return ok(payFields(state, couponPurchase(state, userId, c)), '兑换成功')
      })
    }))),

    exchange: get(signedIn({ page: page() }, ({ input, user, state }) => {
      const userId = user.record.id
      // Copied before reversing, because reverse works in place and could turn round the list the
      // state holds. The result is newest first.
      const coupons = pageOf([...exchangesOf(state, userId)].reverse(), input.page, PAGE_SIZE).map((e) => {
        // The coupon held may no longer be found; the entry is then still listed, with fallback
        // values, so the history of exchanges stays whole.
        const held = heldCouponOf(state, e)
        return {
          id: e.id,
          coupon: { name: held?.name ?? '', min_price: yuan(held?.minCents ?? 0) },
          integral: e.integral,
          price: yuan(e.cents),
          end_time: held?.endTime ?? 0,
          is_use: held?.status === 1 ? 1 : 0,
        }
      })
      // One page number moves both lists, each cut separately. Cancelled orders are filtered out
      // before the cut, so they leave no gaps in a page. Here total_price is the cash due with
      // freight, unlike total_price in orderRecord, which is the goods alone.
      const goods = pageOf(pointsOrdersOf(state, userId).filter((o) => !o.isCancel), input.page, PAGE_SIZE).map((o) => ({
        id: o.id,
        pic: o.lines[0]!.pic,
        goods_name: o.lines[0]!.name,
        pay_integral: o.pointsUsed,
        total_price: yuan(o.payCents),
        order: { order_no: o.orderNo },
      }))
      return ok({ list: [{ userCoupon: coupons, goodsDetail: goods }] })
    })),

    list: get(signedIn({ status: oneOf(['-1', '0', '1', '2', '3', '4'], '订单状态无效').or('0') }, ({ input, user, state }) => {
      // The field rule admits exactly the keys of TABS, which is what makes the assertion hold. A
      // new tab has to be added in both places.
      const keep = TABS[input.status]!
      return ok({ list: pointsOrdersOf(state, user.record.id).filter(keep).map((o) => orderRecord(o)) })
    })),

    clerk_order_details: get(signedIn({ id: text(NO_ORDER, { max: 64 }), type: words('订单类型不正确', { max: 16 }) }, ({ input, user, state }) => {
      // The id here is the order number, which a clerk has from the buyer's code, so the search is
      // not limited to the caller's own orders. The check that follows lets in the buyer and the
      // clerks of the order's shop.
      const o = findPointsOrder(state, { orderNo: input.id })
      if (!o || o.isCancel || (o.userId !== user.record.id && !isClerkOf(user.record.id, o))) return fail(NO_ORDER)
      return ok(orderRecord(o))
    })),

    clerk: get(signedIn({ order_id: text(NO_ORDER, { max: 64 }) }, ({ input, user, state }) => {
      // The caller's right to verify is not checked in this handler: verifyOrder gets the user id
      // and refuses a buyer, a clerk of another shop or a second verification. On success it
      // returns the message shown.
      const o = findPointsOrder(state, { orderNo: input.order_id })
      if (!o) return fail(NO_ORDER)
      return refusing(() => {
        return ok(null, verifyOrder(user.record.id, o))
      })
    })),

    get_qrcode: get(signedIn({ order_no: text(NO_ORDER, { max: 64 }) }, ({ input, user, state }) => {
      const o = findPointsOrder(state, { orderNo: input.order_no })
      if (!o || o.userId !== user.record.id || o.isCancel) return fail(NO_ORDER)
      // A code is given just while there is something to collect: a pick-up order, paid and not
      // yet sent.
      if (!o.isOffline || !o.isPay || o.isSend) return fail('该订单无需核销')
      // The order number is encoded because it travels as a query value. The same path goes into
      // the picture and into the reply, so scanning and opening it directly lead to the same page.
      const path = `/pages/integral-mall/clerk/clerk?scene=${encodeURIComponent(o.orderNo)}`
      return ok({ url: qrPictureUrl(path), path })
    })),

    revoke: get(signedIn({ order_id: id(NO_ORDER) }, ({ input, user, state }) => {
      const o = ownOrder(state, user.record.id, input.order_id)
      if (!o) return fail(NO_ORDER)
      return refusing(() => {
        // What happens depends on the order: an unpaid one is cancelled at once, with points and
        // stock returned, while a paid one becomes a refund request for the mall to agree to. The
        // text returned is the message for the buyer.
        return ok(null, revokeOrder(state, o))
      })
    })),

    confirm: get(signedIn({ order_id: id(NO_ORDER) }, ({ input, user, state }) => {
      const o = ownOrder(state, user.record.id, input.order_id)
      if (!o || o.isCancel) return fail(NO_ORDER)
      // An order cannot be received before it is sent, so this is refused ahead of the store call.
      if (!o.isSend) return fail('订单尚未发货')
      return refusing(() => {
        return ok(null, confirmOrder(state, o))
      })
    })),

    order_submit: get(signedIn({ id: id(NO_ORDER) }, ({ input, user, state }) => {
      const o = ownOrder(state, user.record.id, input.id)
      if (!o) return fail(NO_ORDER)
      // An order without a cash part was paid when it was placed, so there is no trade to open.
      // For the rest this gives fresh payment fields for the same order and takes no points again.
      if (o.payCents <= 0) return fail('订单无需支付')
      return refusing(() => {
        return ok({ order_id: o.id, ...payFields(state, orderPurchase(state, o)) }, '下单成功')
      })
    })),

    submit_preview: get(signedIn({ goods_info: jsonRecord(BAD_GOODS_INFO), address_id: id('收货地址不存在').optional() }, ({ input, user, state }) => {
      const chosen = chosenGoods(input.goods_info)
      if (typeof chosen === 'string') return fail(chosen)
      const { goods, attrIds } = chosen
      const userId = user.record.id
      // With no address asked for, the first saved one is used. An id that is not found gives null
      // and does not fall back to the first, so the buyer is not shown a different address from
      // the one chosen.
      const address = input.address_id !== undefined ? findAddress(state, userId, input.address_id) : addressesOf(state, userId)[0]
      // The price is worked out as for delivery, but just the points and the goods' cash are used.
      // Freight goes out as its own field, so total_price is 29.90 beside an express_price of
      // 8.00.
      const { integral, goodsCents } = orderPrice({ goods, attrIds, offline: 1 })
      const attr = choiceAttrs(goods, attrIds)
      // The buyer's place is the centre of the address's city: shops come nearest first, with their distances.
      const place = address ? cityCentre(address.city_id) : undefined
      const shops = shopsOf(0, place?.longitude, place?.latitude)
      return ok({
        goods: { goods_id: goods.id, name: goods.name, cover_pic: coverOf(goods), attr, attr_price: yuan(goodsCents), attr_integral: integral, num: 1, goods_num: stockOf(state, goods.id, attrIds) },
        address: address ? addressRecord(address) : null,
        express_price: yuan(goods.expressCents),
        total_price: yuan(goodsCents),
        shop_list: shops,
        is_shop: shops.find((s) => s.is_default) ?? null,
        send_type: goods.sendType ?? 0,
        user_integral: balanceOf(state, userId, 'points'),
      })
    })),

    submit: post(signedIn(
      {
        offline: oneOf(['1', '2'], '请选择配送方式'),
        goods_info: jsonRecord(BAD_GOODS_INFO),
        attr: jsonList(BAD_GOODS_INFO).optional(),
        address_id: id('请选择收货地址').optional(),
        shop_id: id('请选择门店').optional(),
        address_name: words('收货人过长', { max: CONTACT_NAME_MAX }),
        address_mobile: words('联系方式有误', { max: CONTACT_MOBILE_MAX }),
        content: words(`留言最多${ORDER_MESSAGE_MAX}字`, { max: ORDER_MESSAGE_MAX }),
        submit_key: words('提交标识不正确', { max: 64 }),
      },
      ({ input, user, state }) => {
        const userId = user.record.id
        const chosen = chosenGoods(input.goods_info)
        if (typeof chosen === 'string') return fail(chosen)
        const offline = input.offline === '2' ? 2 : 1
        let consignee = { name: '', mobile: '', address: '' }
        if (offline === 1) {
          // Unlike the preview, this does not fall back to a first address: a parcel must go where
          // the buyer chose. The lookup takes the user id, so it searches the buyer's own
          // addresses.
          const a = input.address_id !== undefined ? findAddress(state, userId, input.address_id) : undefined
          if (!a) return fail('请选择收货地址')
          // The address is stored in the order as text, so later edits to the address book do not
          // change where this order goes.
          consignee = { name: a.name, mobile: a.mobile, address: fullAddress(a) }
        } else {
          if (input.shop_id === undefined || !findShop(0, input.shop_id)) return fail('请选择门店')
          if (!input.address_name.trim()) return fail('请填写收货人')
          // Checked after trimming and apart from emptiness: a direction mark such as U+202E or an
          // escape character would garble the name where a clerk reads it.
          if (!showable(input.address_name.trim())) return fail('收货人不能包含控制字符')
          // Eleven digits starting with 1, the form of a mainland mobile number.
          if (!/^1\d{10}$/.test(input.address_mobile.trim())) return fail('请填写正确的联系方式')
          consignee = { name: input.address_name.trim(), mobile: input.address_mobile.trim(), address: '' }
        }
        // The checks above run before the key is used, so a form refused by them leaves nothing
        // under it. From here on a repeated key must not place a second order, since placing takes
        // points and stock.
        return onceByKey(state, userId, input.submit_key, () => {
          return refusing(() => {
            // Placing comes first, because the cash due is known from the order. At zero the order
            // is already settled and gets type 1. Otherwise it waits unpaid, and type 2 tells the
            // client to pay with the fields in data. The type stands beside code and data, not
            // inside data.
            const order = placePointsOrder(state, userId, { ...chosen, offline, consignee, shopId: input.shop_id ?? 0, content: input.content })
            if (order.payCents <= 0) return { ...ok({ order_id: order.id, order_no: order.orderNo }, '兑换成功'), type: 1 }
            return { ...ok({ order_id: order.id, order_no: order.orderNo, ...payFields(state, orderPurchase(state, order)) }, '下单成功'), type: 2 }
          })
        }, 'points-order')
      },
    )),

    explain: get(signedIn(({ user, state }) => {
      // The register record appears once the user has signed on some day, even if the streak now
      // reads 0. The today key is present with 1 or left out, so clients test for its presence.
      const s = signInState(state, user.record.id)
      return ok({
        setting: SIGN_IN_SETTING,
        ...(s.signed ? { register: { continuation: s.continuation } } : {}),
        registerTime: s.dates,
        ...(s.today ? { today: 1 } : {}),
      })
    })),

    register: get(signedIn(({ user, state }) => {
      return refusing(() => {
        // The time is read once and used both for signing and for the reply. Two readings around
        // midnight could sign one day and report the next.
        const now = Date.now()
        const { continuation, points } = signIn(state, user.record.id, now)
        // The day signed is the server's: a client whose date differs marks this one.
        return ok({ continuation, integral: points, today: dateText(now) }, '签到成功')
      })
    })),
  },
}
