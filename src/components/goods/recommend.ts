import { installMissing, type GoodsPage, type Handlers } from './mixin'
import { asList } from '@/common/values'

/** The related goods loader on a goods page. */
export type RecommendMembers = Handlers<'goods_recommend'>

/**
 * Installs the related-goods loader: a reload asks for page 1 again, a load
 * asks for the next page, and an empty page stops further loads until a reload.
 */
export function installRecommendLoader(page: GoodsPage): void {
  let asked = 0
  installMissing(page, {
    goods_recommend(args: { goods_id: unknown; reload?: boolean; loadmore?: boolean }) {
      const reload = !!args?.reload
      const want = reload ? 1 : Number(page.data.page) || 1
      const tag = ++asked
      page.setData({ is_loading: true })
      page.getApp.request({
        url: page.getApp.api.default.goods_recommend,
        data: { goods_id: args?.goods_id, page: want },
        success: (res) => {
          if (tag !== asked || res.code !== 0) return
          const list = asList((res.data as { list?: unknown } | null)?.list)
          const goods_list = reload ? list : [...asList(page.data.goods_list), ...list]
          page.setData({ goods_list, drop: list.length > 0, page: want + 1 })
        },
        complete: () => {
          if (tag === asked) page.setData({ is_loading: false })
        },
      })
    },
  } satisfies RecommendMembers)
}
