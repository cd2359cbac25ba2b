import { fail, ok } from '../envelope'
import { qrPictureUrl } from '../images'
import { PAGE_SIZE } from '../seed/catalogue'
import { cardsOf, findCard, writeOff, type HeldCard } from '../store/cards'
import { id, oneOf, page } from './fields'
import { listPage } from './paging'
import { refusing } from './refusing'
import { get, signedIn, type RouteModule } from './types'
import { mallFormat } from '../../shared/mall-time'

const NO_CARD = '卡券不存在'

/** The page a clerk's scan of a card's code opens, with the card's id as its `scene`. */
export const cardClerkPath = (cardId: number) => `/pages/card-clerk/card-clerk?scene=${encodeURIComponent(String(cardId))}`

/** A card as the card pages read it (`UserCardRecord`). */
function cardRecord(c: HeldCard) {
  return {
    id: c.id,
    card_pic_url: c.pic,
    card_name: c.name,
    is_use: c.isUse,
    clerk_time: c.clerkTime ? minuteText(c.clerkTime) : '',
  }
}

/** "YYYY-MM-DD HH:MM" on the mall's clock. */
/** A card's write-off time, to the minute. */
const minuteText = (seconds: number) => mallFormat(seconds * 1000, '{y}-{m}-{d} {h}:{i}')

export const cardRoutes: RouteModule = {
  user: {
    /** The user's cards of a tab (1 unused, 2 written off), a page at a time. */
    card: get(signedIn({ status: oneOf(['1', '2'], '状态无效').or('1'), page: page() }, ({ input, state, user }) => {
      const cards = cardsOf(state, user.record.id, input.status === '2' ? 2 : 1)
      const shown = listPage(cards, input.page, PAGE_SIZE)
      return ok({ ...shown, list: shown.list.map(cardRecord) })
    })),
    /** The QR picture of the user's own card not yet written off; a clerk's scan of it opens the write-off. */
    card_qrcode: get(signedIn({ user_card_id: id(NO_CARD) }, ({ input, state, user }) => {
      const card = findCard(state, user.record.id, input.user_card_id)
      if (!card) return fail(NO_CARD)
      if (card.isUse === 1) return fail('卡券已失效')
      return ok({ url: qrPictureUrl(cardClerkPath(card.id)) })
    })),
    /** One of the user's cards with its usage notes. */
    card_detail: get(signedIn({ user_card_id: id(NO_CARD) }, ({ input, state, user }) => {
      const card = findCard(state, user.record.id, input.user_card_id)
      return card ? ok({ list: { ...cardRecord(card), card_content: card.content } }) : fail(NO_CARD)
    })),
    /** A clerk writes a customer's card off: only a clerk of the card's shop, only once. */
    card_clerk: get(signedIn({ user_card_id: id(NO_CARD) }, ({ input, state, user }) => refusing(() => {
      writeOff(state, user.record.id, input.user_card_id)
      return ok(null, '核销成功')
    }))),
  },
}
