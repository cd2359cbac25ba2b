import { definePage } from '@/platform/page'
import type { ImageTable } from '@/common/types'

/** The article whose content is the customer-service WeChat account. */
export const SERVICE_ACCOUNT_ARTICLE = 11

/**
 * The text of HTML with every tag taken out: each "<", an optional "/", the
 * fewest characters of one line and the ">" after them. Nothing else changes.
 */
export function stripTags(html: string): string {
  return html.replace(/<\/?.+?>/g, '')
}

/** The customer-service WeChat account with the working hours; the account copies to the clipboard. */
export default definePage({
  window: { navigationBarTitleText: '客服' },
  data: () => ({
    content: '',
    __wxapp_img: undefined as ImageTable | undefined,
    __page_classes: '' as string,
  }),

  onLoad(options) {
    const app = this.getApp
    app.request<{ content?: unknown }>({
      url: app.api.default.article_detail,
      data: { id: SERVICE_ACCOUNT_ARTICLE },
      success: (res) => {
        if (res.code === 0) {
          const html = res.data?.content
          this.setData({ content: typeof html === 'string' ? stripTags(html) : '' })
        } else if (res.code === 1) {
          app.core.showModal({
            title: '提示',
            content: String(res.msg ?? ''),
            showCancel: false,
            success: (r: { confirm: boolean }) => {
              if (r.confirm) app.core.navigateBack()
            },
          })
        }
      },
    })
  },

  methods: {
    copywx() {
      const core = this.getApp.core
      core.setClipboardData({
        data: this.data.content,
        success: () => core.showToast({ title: '复制成功' }),
      })
    },
  },
})
