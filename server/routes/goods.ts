/*
 * Answers the requests of the goods pages: the goods record, the price and stock of one choice of
 * options, comments, related goods, a poster picture, the share check, favourites and adding to
 * the cart. The field readers parse the input first; a handler then looks the goods up in the
 * state and turns a missing one into a failure reply. Prices worked out here stay in whole cents
 * until yuanText writes them into the reply. Reading goods works for a guest too, while sharing,
 * favourites and the cart go through signedIn. What lasts between requests is held in the
 * DemoState handed to the handlers, not in this module.
 */
import { fail, ok } from '../envelope'
import { pictureUrl } from '../images'
import { catalogue, goodsSummary, PAGE_SIZE } from '../seed/catalogue'
import { commentCounts, seedComment, SPECIAL_CAT_ID } from '../seed/goods-detail'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { addToCart, cartOf } from '../store/cart'
import { BARRED_FROM_BUYING } from '../store/checkout'
import { isGoodsFavourite, setGoodsFavourite } from '../store/favourites'
import {
  attrIdsOf,
  combinationOf,
  combinationsOf,
  goodsRecord,
  goodsStock,
  memberPriceCents,
  refusalOf,
  storeGoodsCount,
  storeRecord,
  unitPriceCents,
  type GoodsModel,
} from '../store/goods'
import { count, id, jsonList, page } from './fields'
import { pageOf } from './paging'
import { oncePerKey } from './submit-once'
import { get, post, reading, signedIn, type RouteModule } from './types'
import { yuanText } from '../../shared/money'

/**
 * Given both to the id reader and to the replies for goods that are not found, so the page shows
 * the same words in either case.
 */
const NO_GOODS = '商品不存在或已下架'
const NO_CHOICE = '请选择规格'
/** Any count written in digits: the per-order limit and the stock say what is too many. */
const ADD_CART_FIELDS = { goods_id: id(NO_GOODS), attr: jsonList(NO_CHOICE), num: count('请输入正确的购买数量', { max: Number.MAX_SAFE_INTEGER }) }
/** Level from which a member may share goods. */
const SHARE_LEVEL = 1

/** The viewer's level for pricing: -1 for a guest. */
const levelOf = (user: DemoUser | null) => (user ? user.record.level : -1)

/** The goods record of the goods page, priced for the viewer. */
export function goodsPageRecord(state: DemoState, goods: GoodsModel, user: DemoUser | null) {
  const level = levelOf(user)
  // The price fields below spread lists made from these combinations into Math.min and Math.max,
  // so they count on at least one combination; for an empty list Math.min would give Infinity.
  const combos = combinationsOf(state, goods.id)
  const prices = combos.map((c) => c.priceCents)
  // The assertion rests on the option ids coming from combinationsOf for the same goods, so the
  // price lookup is asked about a combination that exists.
  const viewerPrices = combos.map((c) => unitPriceCents(state, goods.id, c.attrIds, level)!)
  // Asked at level 1 whoever is looking, so a guest also sees the lowest price that membership
  // would bring. Combinations without a member price are dropped, since one undefined would turn
  // Math.min into NaN; if none is left, the reply says '0.00'.
  const memberPrices = combos.map((c) => memberPriceCents(state, goods.id, c.attrIds, 1)).filter((p): p is number => p !== undefined)
  const store = storeRecord(goods.storeId)
  return {
    id: goods.id,
    name: goods.name,
    price: yuanText(Math.min(...viewerPrices)),
    min_price: yuanText(Math.min(...prices)),
    max_price: yuanText(Math.max(...prices)),
    original_price: goods.original_price,
    min_member_price: memberPrices.length ? yuanText(Math.min(...memberPrices)) : '0.00',
    is_level: goods.isLevel,
    is_negotiable: goods.isNegotiable,
    integral: 0,
    integral_price: goods.integral_price,
    num: goodsStock(state, goods.id),
    sales: goods.sales,
    unit: goods.unit,
    use_attr: goods.useAttr,
    cat_id: goods.isSpecial ? SPECIAL_CAT_ID : 0,
    is_special: goods.isSpecial,
    is_change_special: 0,
    rest_shareholder_num: goods.restShareholderNum,
    one_buy_limit: goods.oneBuyLimit,
    pic_list: goods.pics.map((pic_url) => ({ pic_url })),
    attr_group_list: goods.groups.map((g) => ({ ...g, attr_list: g.attr_list.map((o) => ({ ...o })) })),
    attr: JSON.stringify(
      combos.map((c) => ({
        attr_list: c.attrs.map((a) => ({ attr_id: a.attr_id, attr_name: a.attr_name })),
        num: Math.max(0, c.stock),
        price: yuanText(c.priceCents),
        no: c.no,
        pic: c.pic,
      })),
    ),
    store: store
      ? { id: store.id, name: store.name, logo: store.logo, goods_num: storeGoodsCount(state, store.id), sale_num: store.sale_num }
      : null,
    detail: goods.detail,
    video_url: goods.videoUrl,
    max_share_price: yuanText(goods.maxShareCents),
    is_share: goods.maxShareCents > 0 ? 1 : 0,
    service_list: goods.serviceList,
    pay_device_num: goods.payDeviceNum,
    share_device_num: goods.shareDeviceNum,
    pay_device_integrel: goods.payDeviceIntegral,
    share_device_integrel: goods.shareDeviceIntegral,
    digital_cat_code: goods.isSpecial ? 'VMA' : '',
    is_favorite: user && isGoodsFavourite(state, user.record.id, goods.id) ? 1 : 0,
  }
}

/** Goods of the same category, the goods itself left out, best sellers first. */
function relatedGoods(goods: GoodsModel) {
  // The filter makes a new array, so sorting it leaves the catalogue's own order alone. Equal
  // sales fall back to the lower id, which keeps the order the same from page to page: sales of 50
  // for id 7, 50 for id 3 and 80 for id 9 come out as 9, 3, 7.
  return catalogue()
    .goods.filter((g) => g.cat_id === goods.cat_id && g.id !== goods.id)
    .sort((a, b) => b.sales - a.sales || a.id - b.id)
}

/** A favourite change: the goods must exist; the reply's code is what the page acts on. */
const favourite = (keep: boolean) =>
  signedIn({ goods_id: id(NO_GOODS) }, ({ input, user, state }) => {
    const goods = goodsRecord(state, input.goods_id)
    if (!goods) return fail(NO_GOODS)
    // The wanted state is passed on instead of being flipped, so the outcome asked for does not
    // depend on what was stored before.
    setGoodsFavourite(state, user.record.id, goods.id, keep)
    return ok(null, keep ? '收藏成功' : '已取消收藏')
  })

export const goodsRoutes: RouteModule = {
  default: {
    goods: get(reading({ id: id(NO_GOODS) }, ({ input, user, state }) => {
      const goods = goodsRecord(state, input.id)
      return goods ? ok(goodsPageRecord(state, goods, user)) : fail(NO_GOODS)
    })),

    goods_attr_info: get(reading({ goods_id: id(NO_GOODS), attr_list: jsonList(NO_CHOICE) }, ({ input, user, state }) => {
      const goods = goodsRecord(state, input.goods_id)
      if (!goods) return fail(NO_GOODS)
      const ids = attrIdsOf(input.attr_list)
      // A list that attrIdsOf cannot use stops here without a lookup; it and a choice that matches
      // no combination get the same reply.
      const combo = ids && combinationOf(state, goods.id, ids)
      if (!ids || !combo) return fail(NO_CHOICE)
      // Undefined means that the viewer has no member price for this combination. The reply then
      // uses the ordinary price, and is_member_price tells the page which of the two it got: 12900
      // cents with a member price of 9900 shows 9900 and true, without one 12900 and false.
      const member = memberPriceCents(state, goods.id, combo.attrIds, levelOf(user))
      return ok({
        price: yuanText(member ?? combo.priceCents),
        num: Math.max(0, combo.stock),
        pic: combo.pic,
        is_member_price: member !== undefined,
      })
    })),

    comment_list: get(reading({ goods_id: id(NO_GOODS), page: page() }, ({ input, state }) => {
      const goods = goodsRecord(state, input.goods_id)
      if (!goods) return fail(NO_GOODS)
      const page = input.page
      // Comments are numbered from 0 and made on demand. With a PAGE_SIZE of 10 and 25 comments,
      // page 3 covers 20 to 24 and page_count is 3; page 4 would start at 30, past the end, so the
      // loop adds nothing and the list is empty.
      const from = (page - 1) * PAGE_SIZE
      const to = Math.min(goods.commentTotal, from + PAGE_SIZE)
      const list = []
      for (let n = from; n < to; n++) list.push(seedComment(goods.id, n))
      return ok({ comment_count: commentCounts(goods.commentTotal), list, page_count: Math.ceil(goods.commentTotal / PAGE_SIZE) })
    })),

    goods_recommend: get(reading({ goods_id: id(NO_GOODS), page: page() }, ({ input, state }) => {
      const goods = goodsRecord(state, input.goods_id)
      if (!goods) return fail(NO_GOODS)
      return ok({ list: pageOf(relatedGoods(goods), input.page).map(goodsSummary) })
    })),

    goods_qrcode: get(reading({ goods_id: id(NO_GOODS) }, ({ input, state }) => {
      const goods = goodsRecord(state, input.goods_id)
      return goods ? ok({ pic_url: pictureUrl('poster', `goods-${goods.id}`) }) : fail(NO_GOODS)
    })),
  },

  velm: {
    share_check: get(signedIn({ goods_id: id(NO_GOODS) }, ({ input, user, state }) => {
      if (!goodsRecord(state, input.goods_id)) return fail(NO_GOODS)
      return user.record.level >= SHARE_LEVEL ? ok(null) : fail('成为会员后即可分享商品')
    })),
  },

  cart: {
    // A retried add (its reply lost) gets the first reply and adds nothing more.
    add_cart: post(signedIn(ADD_CART_FIELDS, oncePerKey('cart', ({ input, user, state }) => {
      if (user.record.blacklist === 1) return fail(BARRED_FROM_BUYING)
      const goods = goodsRecord(state, input.goods_id)
      if (!goods) return fail(NO_GOODS)
      const ids = attrIdsOf(input.attr)
      if (!ids) return fail(NO_CHOICE)
      const num = input.num
      const combo = combinationOf(state, goods.id, ids)
      // Option ids are compared as joined text, so [3,7] matches [3,7] but not [7,3]. This works
      // because the cart line was added with the combination's own attrIds, as at the end of this
      // handler. Goods without options compare two empty texts. No combination or no such line
      // counts as 0.
      const inCart = combo ? (cartOf(state, user.record.id).find((l) => l.goodsId === goods.id && l.attrIds.join() === combo.attrIds.join())?.num ?? 0) : 0
      // The requested number is tested alone first, so a request that is too large by itself gets
      // a message without mention of the cart.
      const own = refusalOf(state, goods.id, ids, num)
      if (own) return fail(own)
      // The limit and the stock must also hold for the cart line as it would become: with 3 in the
      // cart and 2 more asked for, 5 is tested and the message starts with the 3 already there. An
      // empty cart skips this, as it would repeat the test above.
      const together = inCart ? refusalOf(state, goods.id, ids, num + inCart) : null
      if (together) return fail(`购物车中已有${inCart}${goods.unit}，${together}`)
      // The assertion relies on refusalOf having refused a choice without a combination. The cart
      // changes only here, after the last refusal.
      addToCart(state, user.record.id, goods.id, combo!.attrIds, num)
      return ok(null, '添加购物车成功')
    }))),
  },

  user: {
    favorite_add: post(favourite(true)),
    favorite_remove: post(favourite(false)),
  },
}
