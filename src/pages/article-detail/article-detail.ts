import { richParse, type RichNodes } from '@/components/rich-text'
import { definePage } from '@/platform/page'
import { setOwnTitle } from '@/common/page-title'
import type { PageOptions } from '@/platform/types'

/** One article of the mall: its title in the bar and its content. */
export default definePage({
  window: { navigationBarTitleText: '' },
  data: () => ({
    content: {} as RichNodes | Record<string, never>,
    /** The article request got no answer: the network-error view shows. */
    shownetError: false,
  }),

  onLoad(options: PageOptions) {
    this.getApp.request<{ title?: unknown; content?: unknown }>({
      url: this.getApp.api.default.article_detail,
      data: { id: options.id },
      success: (res) => {
        if (res.code === 0) {
          setOwnTitle(this, String(res.data?.title ?? ''))
          richParse('content', 'html', res.data?.content, this)
        } else if (res.code === 1) {
          this.getApp.core.showModal({
            title: '提示',
            content: String(res.msg ?? ''),
            showCancel: false,
            success: (answer: { confirm?: boolean }) => {
              if (answer.confirm) this.getApp.core.navigateBack()
            },
          })
        }
      },
    })
  },
})
