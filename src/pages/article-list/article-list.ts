import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { routeUrl } from '@/platform/url'

/** The service-centre category of articles. */
export const SERVICE_CATEGORY = 2

export interface ArticleSummary {
  id: number | string
  title: string
}

/** The service centre: every article of its category, each opening the article. */
export default definePage({
  window: { navigationBarTitleText: '服务中心' },
  data: () => ({
    article_list: [] as ArticleSummary[] | undefined,
    /** The list request got no answer: the network-error view shows. */
    shownetError: false,
  }),

  onLoad(options: PageOptions) {
    this.getApp.core.showLoading({ title: '' })
    this.getApp.request<{ list?: ArticleSummary[] }>({
      url: this.getApp.api.default.article_list,
      data: { cat_id: SERVICE_CATEGORY },
      success: (res) => {
        const list = res && typeof res === 'object' ? res.data?.list : undefined
        this.setData({ article_list: Array.isArray(list) ? list : [] })
      },
      complete: () => this.getApp.core.hideLoading(),
    })
  },

  methods: {
    toArticle(e: { currentTarget?: { dataset?: { id?: unknown } } }) {
      const id = e?.currentTarget?.dataset?.id
      if (id === undefined || id === null || id === '') return
      this.getApp.core.navigateTo({ url: routeUrl('pages/article-detail/article-detail', { id: String(id) }) })
    },
  },
})
