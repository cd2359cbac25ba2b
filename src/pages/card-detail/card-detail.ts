/*
 * Loads one card by the `user_card_id` option and shows it, with its QR code when the card is
 * unused. The detail reply decides whether a second request for the code follows, and that code
 * reaches the page data on its own later. A tap on the code previews it full size.
 */
import { askCardQrcode } from '@/common/card-qrcode'
import { isRecord } from '@/common/reply'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'

/** A card with its notes, as the detail reads it. */
export interface CardDetailRecord {
  id?: number | string
  card_pic_url?: string
  card_name?: string
  is_use?: unknown
  card_content?: string
}

/** One card: its notes and, while unused, its QR code for a clerk to scan. */
export default definePage({
  window: { navigationBarTitleText: '优惠券记录' },
  data: () => ({
    list: undefined as CardDetailRecord | undefined,
    use: undefined as unknown,
    qrcode: undefined as string | undefined,
  }),

  onLoad(options: PageOptions) {
    const app = this.getApp
    const id = options.user_card_id
    if (!id) return
    app.core.showLoading({ title: '加载中' })
    app.request<{ list?: unknown }>({
      url: app.api.user.card_detail,
      data: { user_card_id: id },
      success: (res) => {
        const card = res.data?.list
        if (res.code !== 0 || !isRecord(card)) return
        const use = (card as CardDetailRecord).is_use
        // The comparison is strict: 1, the text "0" and a missing value all leave `qrcode`
        // undefined.
        if (use === 0) this.getQrcode(id)
        this.setData({ use, list: card })
      },
      complete: () => app.core.hideLoading(),
    })
  },

  methods: {
    getQrcode(id: unknown) {
      askCardQrcode(this, id, (url) => this.setData({ qrcode: url }))
    },
    goodsQrcodeClick() {
      // Until the code has arrived there is nothing to preview, so the tap does nothing.
      const src = this.data.qrcode
      if (src) this.getApp.core.previewImage({ urls: [src], current: src })
    },
  },
})
