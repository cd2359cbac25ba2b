import type { PageInstance } from '@/platform/page'

/**
 * Asks the mall for the QR picture of one of the user's cards: `got` hears its
 * address; a refusal shows the mall's message in a one-button "提示" modal.
 * A lost answer says so as every page does. `done` runs however the request ends.
 */
export function askCardQrcode(page: PageInstance, userCardId: unknown, got: (url: string) => void, done?: () => void): void {
  const app = page.getApp
  app.request<{ url?: unknown }>({
    url: app.api.user.card_qrcode,
    data: { user_card_id: userCardId },
    success: (res) => {
      if (res.code === 0) got(typeof res.data?.url === 'string' ? res.data.url : '')
      else app.core.showModal({ title: '提示', content: String(res.msg ?? ''), showCancel: false })
    },
    complete: () => done?.(),
  })
}
