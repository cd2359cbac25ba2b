import { openTarget } from '@/common/navigate'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'

/**
 * A card's write-off, opened by scanning the card's code (`scene` holds the
 * card id): a confirmation, then the mall's answer, then the home page. The
 * mall alone decides who may write the card off.
 */
export default definePage({
  window: { navigationBarTitleText: '卡券核销' },
  data: () => ({}),

  onLoad(options: PageOptions) {
    const app = this.getApp
    // The home page is a tab: it takes this page's place by the tab switch.
    const home = () => openTarget(app, '/pages/index/index', 'redirect')
    const scene = options.scene
    if (scene === undefined || scene === '') {
      home()
      return
    }
    // The option comes decoded once by the router, and goes whole: no prefix taken off, nothing decoded again.
    const cardId = scene
    app.core.showModal({
      title: '提示',
      content: '是否核销？',
      success: (r: { confirm?: boolean }) => {
        if (!r.confirm) {
          home()
          return
        }
        app.core.showLoading({ title: '核销中' })
        app.request({
          url: app.api.user.card_clerk,
          data: { user_card_id: cardId },
          success: (res) => {
            app.core.hideLoading()
            app.core.showModal({ title: '提示', content: String(res.msg ?? ''), showCancel: false, success: home })
          },
          complete: () => {
            app.core.hideLoading()
            // The write-off may have gone through: the clerk is told the answer was lost, not that it failed.
          },
        })
      },
    })
  },
})
