import { definePage } from '@/platform/page'
import { routeUrl } from '@/platform/url'
import type { ImageTable } from '@/common/types'

/** The service-centre article category. */
export const SERVICE_CATEGORY = 2

/** Articles of the category that have a place of their own elsewhere. */
export const HIDDEN_TITLES: readonly string[] = ['客服微信', 'Velmora用户协议', 'Velmora隐私政策']

/** The two lines of the copyright footer. */
export const ABOUT_FOOTER: readonly [string, string] = ['Velmora健康商城', 'Copyright © 2025 Velmora 版权所有']

export interface ArticleSummary {
  id: number | string
  title: string
}

/** The rows of the list: every entry of the reply but the hidden titles, in the reply's order. */
export function articleRows(list: unknown): ArticleSummary[] {
  if (!Array.isArray(list)) return []
  return list.filter((a): a is ArticleSummary => !!a && typeof a === 'object' && !HIDDEN_TITLES.includes(a.title))
}

/** The mall's service articles, the user agreement and the copyright. */
export default definePage({
  window: { navigationBarTitleText: '关于' },
  data: () => ({
    article_list: [] as ArticleSummary[],
    __wxapp_img: undefined as ImageTable | undefined,
    __page_classes: '' as string,
  }),

  onLoad(options) {
    const app = this.getApp
    app.core.showLoading({ title: '' })
    app.request<{ list?: ArticleSummary[] }>({
      url: app.api.default.article_list,
      data: { cat_id: SERVICE_CATEGORY },
      success: (res) => {
        const list = res?.data?.list
        this.setData({ article_list: Array.isArray(list) ? list : [] })
      },
      // The indicator closes however the request ends, answered or not.
      complete: () => app.core.hideLoading(),
    })
  },

  methods: {
    openArticle(e: { currentTarget?: { dataset?: Record<string, unknown> } }) {
      const id = e?.currentTarget?.dataset?.id
      if (id === undefined || id === null || id === '') return
      this.getApp.core.navigateTo({ url: routeUrl('pages/article-detail/article-detail', { id }) })
    },

    openAgreement() {
      this.getApp.core.navigateTo({ url: '/pages/read-me/read-me' })
    },
  },
})
