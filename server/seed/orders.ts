/*
 * Writes the demo orders and after-sale cases into the state through two seeders that are
 * registered when this module loads. seedOrders walks the users and applies the SEEDS templates to
 * each: seedLines prices the goods and holds stock, the template's state sets flags and times,
 * addOrder stores the order and openCase hangs a case on its first line. The second seeder reads
 * those cases back to write opening money lines for the ledger, so the orders must be in the state
 * before it runs.
 */
import { pictureUrl } from '../images'
import type { DemoState } from '../state'
import { casesOf, openCase, refundableCents, type AfterSaleCase } from '../store/after-sale'
import { combinationsOf, goodsRecord, takeStock } from '../store/goods'
import { openingSeeders, type OpeningLine } from '../store/ledger'
import { addOrder, orderSeeders, ordersOf, type NewOrder, type OrderBook, type OrderLine } from '../store/orders'
import { NIVORA_GOODS_ID } from './users'

/**
 * Every demo user's order history: orders in each state of their life (unpaid,
 * waiting for shipment, a refund asked for, on the way, picked up, received,
 * reviewed) and after-sale cases in each of theirs. Business members (level above 1) have also bought
 * ad-screen posting packages: one waits for payment, one came with its activation code.
 */

const HOUR = 3600
/**
 * In seconds, unlike the DAY exported by points-history.ts, which is in milliseconds.
 */
const DAY = 24 * HOUR

type LineSeed = [goodsId: number, num: number]

interface OrderSeed {
  lines: LineSeed[]
  /** How long ago it was placed, in seconds. */
  age: number
  /**
   * The paid, sent and received flags and their times are all derived from this one value, so a
   * seed can't contradict itself.
   */
  state: 'unpaid' | 'paid' | 'refunding' | 'shipped' | 'picked' | 'received' | 'reviewed'
  payType?: number
  expressCents?: number
  /**
   * Points spent on the order, each worth one cent of the goods price.
   */
  pointsUsed?: number
  activationCode?: string
  content?: string
  words?: string
  /** An ad-screen posting package, which only business members buy. */
  posting?: true
  /** After-sale case on the first line. */
  afterSale?: Pick<AfterSaleCase, 'type' | 'status' | 'isAgree' | 'isUserSend' | 'desc'>
}

/**
 * An age must leave room for the times derived from it: receipt falls 2 days after the order and a
 * case opens 2 days and 1 hour after it. A received seed younger than 2 days would be confirmed in
 * the future; the one aged 3 days opened its case 23 hours ago.
 */
const SEEDS: OrderSeed[] = [
  { lines: [[1001, 2], [1003, 1]], age: HOUR, state: 'unpaid', content: '请尽量周末送达' },
  { lines: [[1007, 3]], age: 2 * HOUR, state: 'unpaid', pointsUsed: 200 },
  { lines: [[1002, 1]], age: 5 * HOUR, state: 'paid', payType: 3, expressCents: 1000 },
  { lines: [[1009, 2]], age: 8 * HOUR, state: 'paid', payType: 1 },
  { lines: [[1006, 1]], age: 10 * HOUR, state: 'refunding', payType: 3 },
  { lines: [[1005, 2]], age: DAY, state: 'shipped', payType: 1, words: '已为您加急发出，感谢支持' },
  { lines: [[1008, 1]], age: 26 * HOUR, state: 'picked', payType: 3 },
  { lines: [[1004, 1], [1001, 1]], age: 2 * DAY, state: 'received', payType: 2, activationCode: 'VM8H-2KQ7-PD3X' },
  { lines: [[1002, 1]], age: 3 * DAY, state: 'received', payType: 3, afterSale: { type: 1, status: 0, isAgree: 1, isUserSend: 0, desc: '外包装破损，瓶盖松动' } },
  { lines: [[1006, 1]], age: 4 * DAY, state: 'received', payType: 1, afterSale: { type: 2, status: 3, isAgree: 0, isUserSend: 0, desc: '想换成 90 粒装' } },
  { lines: [[1007, 1]], age: 5 * DAY, state: 'received', payType: 3, afterSale: { type: 1, status: 1, isAgree: 1, isUserSend: 1, desc: '口味不合适' } },
  { lines: [[1003, 2]], age: 30 * DAY, state: 'reviewed', payType: 3 },
  { lines: [[NIVORA_GOODS_ID, 1]], age: 3 * HOUR, state: 'unpaid', posting: true },
  { lines: [[NIVORA_GOODS_ID, 3]], age: 2 * DAY + 6 * HOUR, state: 'received', payType: 3, activationCode: 'NV7Q-2MK8-XD4C', posting: true },
]

/** Kind of the orders of posting packages. */
export const POSTING_ORDER_KIND = 'nivora'

/**
 * Keyed by user id. A user without an entry gets a consignee made of nickname, phone and a fixed
 * address in seedOrders.
 */
const CONSIGNEES: Record<number, { name: string; mobile: string; address: string }> = {
  1001: { name: '陆承安', mobile: '13800000004', address: '上海市 徐汇区 漕溪北路 398 号 12 楼' },
  1002: { name: '沈知夏', mobile: '13800000003', address: '浙江省 杭州市 西湖区 文三路 90 号 5 幢 302' },
  1003: { name: '顾怀瑾', mobile: '13800000002', address: '江苏省 苏州市 姑苏区 人民路 1588 号' },
  1004: { name: '苏沐晴', mobile: '13800000001', address: '北京市 朝阳区 建国路 89 号 华贸中心 3 号楼 1206' },
  1005: { name: '叶青禾', mobile: '13800000000', address: '广东省 广州市 天河区 体育西路 103 号' },
}

/**
 * A picked-up order copies this and fills in name and mobile, which leaves its address blank.
 */
const PICKUP = { name: '', mobile: '', address: '' }

/**
 * Turns the goods and quantities of a seed into order lines, still without ids. A line's total is
 * the combination's price times the quantity, so 2 at 9900 cents give 19800.
 */
function seedLines(state: DemoState, seed: OrderSeed, holdsStock: boolean): Omit<OrderLine, 'id'>[] {
  const lines: Omit<OrderLine, 'id'>[] = []
  for (const [goodsId, num] of seed.lines) {
    const goods = goodsRecord(state, goodsId)
    // The first combination of its options stands for what was bought.
    const combo = combinationsOf(state, goodsId)[0]
    // Goods that are missing or have no combination drop out of the order instead of stopping the
    // seeding.
    if (!goods || !combo) continue
    let stockHeld = false
    if (holdsStock) {
      // When takeStock throws, the line stays in the order with stockHeld false, so the record
      // doesn't claim stock that was never taken.
      try {
        takeStock(state, goodsId, combo.attrIds, num)
        stockHeld = true
      } catch {
        stockHeld = false
      }
    }
    lines.push({
      goodsId,
      attrIds: combo.attrIds,
      attrs: combo.attrs,
      name: goods.name,
      pic: combo.pic || goods.cover_pic || goods.pic_url,
      num,
      totalCents: combo.priceCents * num,
      isLevel: 0,
      stockHeld,
    })
  }
  return lines
}

function seedOrders(state: DemoState, book: OrderBook): void {
  const now = Math.floor(Date.now() / 1000)
  for (const user of state.users.values()) {
    // A member barred from buying has no orders.
    if (user.record.blacklist === 1) continue
    const userId = user.record.id
    const consignee = CONSIGNEES[userId] ?? { name: user.record.nickname, mobile: user.phone, address: '上海市 静安区 康宁路 88 号' }
    for (const seed of SEEDS) {
      if (seed.posting && user.record.level <= 1) continue
      const s = seed.state
      const paid = s !== 'unpaid'
      // Leaves shipped, picked, received and reviewed as the states that count as sent.
      const sent = paid && s !== 'paid' && s !== 'refunding'
      const received = s === 'received' || s === 'reviewed'
      // Only unpaid, paid and refunding orders take stock here; for orders already sent the lines
      // are marked as holding none.
      const lines = seedLines(state, seed, !sent)
      if (!lines.length) continue
      const goodsCents = lines.reduce((sum, l) => sum + l.totalCents, 0)
      const expressCents = seed.expressCents ?? 0
      // Keeps at least one cent of the goods to pay: 200 points take 200 cents off goods of 30000,
      // but only 149 off goods of 150.
      const pointsCents = seed.pointsUsed ? Math.min(goodsCents - 1, seed.pointsUsed) : 0
      const addtime = now - seed.age
      const offline = s === 'picked'
      // Times are offsets from the moment of ordering: payment after 2 minutes, sending after 6
      // hours, receipt after 2 days, and 0 for a step not reached. A picked-up order has a send
      // time but no courier, number or trace, because it belongs to a shop.
      const order: NewOrder = {
        userId,
        storeId: 0,
        kind: seed.posting ? POSTING_ORDER_KIND : 'mall',
        lines,
        goodsCents,
        expressCents,
        couponCents: 0,
        couponId: 0,
        pointsUsed: seed.pointsUsed ?? 0,
        pointsCents,
        payCents: goodsCents - pointsCents + expressCents,
        payType: seed.payType ?? 0,
        isPay: paid ? 1 : 0,
        isSend: sent ? 1 : 0,
        isConfirm: received ? 1 : 0,
        isComment: s === 'reviewed' ? 1 : 0,
        applyDelete: s === 'refunding' ? 1 : 0,
        isCancel: 0,
        isOffline: offline ? 1 : 0,
        shopId: offline ? 1 : 0,
        consignee: offline ? { ...PICKUP, name: consignee.name, mobile: consignee.mobile } : consignee,
        content: seed.content ?? '',
        words: seed.words ?? '',
        express: sent && !offline ? '顺丰速运' : '',
        expressNo: sent && !offline ? `SF14${String(userId).slice(-2)}${String(addtime).slice(-8)}` : '',
        addtime,
        payTime: paid ? addtime + 120 : 0,
        sendTime: sent ? addtime + 6 * HOUR : 0,
        confirmTime: received ? addtime + 2 * DAY : 0,
        form: null,
        activationCode: seed.activationCode ?? null,
        trace:
          sent && !offline
            ? [
                { detail: '【上海市】顺丰速运 已揽收，快件正发往转运中心', time: addtime + 6 * HOUR },
                { detail: '【上海市】快件已到达 上海浦东转运中心', time: addtime + 10 * HOUR },
                ...(received ? [{ detail: '【收件地】快件已签收，签收人：本人', time: addtime + 2 * DAY }] : []),
              ]
            : [],
      }
      const stored = addOrder(book, order)
      if (seed.afterSale) {
        // Read from the stored order because the lines built above carry no id. It exists, since
        // an order without lines was skipped.
        const line = stored.lines[0]!
        const a = seed.afterSale
        // Only a case of type 1 carries a refund; others get 0, which also keeps them out of the
        // opening money lines below.
        openCase(state, {
          ...a,
          userId,
          orderId: stored.id,
          lineId: line.id,
          pics: [pictureUrl('proof', `case-${stored.id}`)],
          refundCents: a.type === 1 ? refundableCents(stored, line) : 0,
          userExpress: a.isUserSend ? '中通快递' : '',
          userExpressNo: a.isUserSend ? `ZT7${String(stored.id).padStart(9, '0')}` : '',
          addtime: addtime + 2 * DAY + HOUR,
        })
      }
    }
  }
}

orderSeeders.push(seedOrders)

// A seeded return that was refunded paid its money back to the balance before the run. A member whose seed
// balance is below the refund has spent it since, so only members who still hold it show the line.
openingSeeders.push((state) => {
  const lines: OpeningLine[] = []
  for (const { record } of state.users.values()) {
    const orders = ordersOf(state, record.id)
    for (const c of casesOf(state, record.id)) {
      // The balance is in yuan and the refund in cents. Rounding removes the floating-point error
      // of the conversion: 19.99 * 100 gives slightly less than 1999 and would otherwise fail
      // against a refund of 1999.
      if (c.type !== 1 || c.status !== 1 || c.refundCents <= 0 || Math.round(Number(record.money) * 100) < c.refundCents) continue
      const orderNo = orders.find((o) => o.id === c.orderId)?.orderNo ?? ''
      // The money arrives a day after the case was opened. For the seed aged 5 days the case is 2
      // days and 23 hours old, so the refund lies 1 day and 23 hours back.
      lines.push({ userId: record.id, account: 'money', amount: c.refundCents, reason: '售后退款', ref: orderNo, time: (c.addtime + DAY) * 1000, refund: true })
    }
  }
  return lines
})
