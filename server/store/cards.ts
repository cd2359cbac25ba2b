import type { DemoState } from '../state'
import { goodsRecord } from './goods'
import { onOrderCancel } from './order-life'
import type { StoredOrder } from './orders'
import { onOrderPaid } from './payments'
import { Refusal } from './refusal'

/**
 * The service cards users hold. Goods of the card categories carry a card: a
 * paid order grants one card per such line, of the goods' shop, and only a
 * clerk of that shop may write it off, once. The checkout's preview names the
 * cards an order will grant from the same rule.
 */

/** Goods of these categories grant a service card with their order. */
const CARD_CATEGORIES = new Set([3502])

/** Whether goods of this category carry a service card. */
export function carriesCard(catIds: readonly number[]): boolean {
  return catIds.some((c) => CARD_CATEGORIES.has(c))
}

/** The name of the card a goods carries. */
export const cardNameOf = (goodsName: string) => `${goodsName} 专属服务卡`

const CARD_CONTENT = '凭此卡到店享受一次专属服务。到店后请向店员出示卡券二维码，由店员扫码核销；核销后卡券失效。'

export interface HeldCard {
  /** The user's card (`user_card_id`). */
  id: number
  userId: number
  /** The shop whose clerks may write it off (0 the self-run shop). */
  storeId: number
  goodsId: number
  /** The order that granted it, '' for a seed card. */
  orderNo: string
  name: string
  pic: string
  content: string
  isUse: 0 | 1
  /** Unix seconds of the write-off, 0 while unused. */
  clerkTime: number
  /** The clerk who wrote it off, 0 while unused. */
  clerkId: number
}

interface CardBook {
  /** Each user's cards, oldest first. */
  byUser: Map<number, HeldCard[]>
  byId: Map<number, HeldCard>
  nextId: number
}

/** The clerks of each shop, by user id: who may write off that shop's cards. */
const CLERKS: ReadonlyMap<number, readonly number[]> = new Map([
  [1002, [0]],
  [1003, [1]],
])

/** Whether the user is a clerk of the shop. */
export function isClerkOf(userId: number, storeId: number): boolean {
  return CLERKS.get(userId)?.includes(storeId) ?? false
}

/** Whether the user is a clerk of any shop. */
export const isClerk = (userId: number) => CLERKS.has(userId)

/** Goods that carry a card, of which every demo user holds one card each from the start. */
const SEED_GOODS = [1289, 1290] as const

function book(state: DemoState): CardBook {
  return state.area<CardBook>('cards', () => {
    const made: CardBook = { byUser: new Map(), byId: new Map(), nextId: 1 }
    const now = Math.floor(Date.now() / 1000)
    for (const user of state.users.values()) {
      // Two cards to use and one written off last week, so both tabs show.
      for (const goodsId of SEED_GOODS) addCard(state, made, user.record.id, goodsId, '')
      const used = addCard(state, made, user.record.id, SEED_GOODS[0], '')
      if (used) Object.assign(used, { isUse: 1, clerkTime: now - 7 * 86_400, clerkId: 1002 })
    }
    return made
  })
}

function addCard(state: DemoState, made: CardBook, userId: number, goodsId: number, orderNo: string): HeldCard | undefined {
  const goods = goodsRecord(state, goodsId)
  if (!goods || !carriesCard([goods.cat_id])) return undefined
  const card: HeldCard = {
    id: made.nextId++, userId, storeId: goods.storeId, goodsId, orderNo, name: cardNameOf(goods.name),
    pic: goods.cover_pic, content: CARD_CONTENT, isUse: 0, clerkTime: 0, clerkId: 0,
  }
  const own = made.byUser.get(userId)
  if (own) own.push(card)
  else made.byUser.set(userId, [card])
  made.byId.set(card.id, card)
  return card
}

/** The user's cards, newest first: status 1 the unused ones, 2 those written off. */
export function cardsOf(state: DemoState, userId: number, status: 1 | 2): HeldCard[] {
  const isUse = status === 1 ? 0 : 1
  return (book(state).byUser.get(userId) ?? []).filter((c) => c.isUse === isUse).reverse()
}

/** The user's own card of this id. */
export function findCard(state: DemoState, userId: number, id: number): HeldCard | undefined {
  const card = book(state).byId.get(id)
  return card?.userId === userId ? card : undefined
}

/** Any user's card of this id (a clerk writes off a customer's card). */
export function cardById(state: DemoState, id: number): HeldCard | undefined {
  return book(state).byId.get(id)
}

/** Gives the user a card of the goods, when the goods carries one; the cards of a paid order come so. */
export function grantCard(state: DemoState, userId: number, goodsId: number, orderNo = ''): HeldCard | undefined {
  return addCard(state, book(state), userId, goodsId, orderNo)
}

/** Thrown when a write-off is refused; the message is the text to show. */
export class WriteOffRefused extends Refusal {}

/** The clerk writes the card off: only a clerk of its shop, only once. */
export function writeOff(state: DemoState, clerkId: number, cardId: number, now = Math.floor(Date.now() / 1000)): HeldCard {
  const card = cardById(state, cardId)
  if (!isClerk(clerkId)) throw new WriteOffRefused('您不是核销员，无权核销卡券')
  if (!card) throw new WriteOffRefused('卡券不存在')
  if (!isClerkOf(clerkId, card.storeId)) throw new WriteOffRefused('您不是该店铺的核销员，无权核销此卡券')
  if (card.isUse === 1) throw new WriteOffRefused('卡券已核销')
  card.isUse = 1
  card.clerkTime = now
  card.clerkId = clerkId
  return card
}

// A paid order grants one card per line of goods that carry one.
onOrderPaid.push((state, order: StoredOrder) => {
  for (const line of order.lines) grantCard(state, order.userId, line.goodsId, order.orderNo)
})

// A cancelled order takes back the cards it granted that are not used yet.
onOrderCancel.push((state, order: StoredOrder) => {
  const made = book(state)
  const own = made.byUser.get(order.userId) ?? []
  const taken = (c: HeldCard) => c.orderNo === order.orderNo && c.isUse === 0
  for (const c of own) if (taken(c)) made.byId.delete(c.id)
  made.byUser.set(order.userId, own.filter((c) => !taken(c)))
})
