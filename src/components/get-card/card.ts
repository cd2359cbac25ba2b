import { orderListUrl } from '@/common/order-states'
import type { PageInstance } from '@/platform/page'

/** Where the popup's two ways lead; both take the checkout's place, so a step back never returns to the paid checkout. */
export const CARD_EXITS = {
  /** The order list on its "待发货" tab. */
  close: orderListUrl('unsent'),
  /** The card list on its default tab. */
  cards: '/pages/card/card',
} as const

/** The page methods behind the card-grant popup's events, the same on every checkout. */
export const cardMethods = {
  cardDel(this: PageInstance) {
    this.setData({ show_card: false })
    this.getApp.core.redirectTo({ url: CARD_EXITS.close })
  },
  cardTo(this: PageInstance) {
    this.setData({ show_card: false })
    this.getApp.core.redirectTo({ url: CARD_EXITS.cards })
  },
}
