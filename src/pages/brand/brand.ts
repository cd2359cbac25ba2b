import { brandGoodsRoute, districtId, sharePath, type BrandRecord, type BrandTab } from '@/common/catalogue'
import { sendToMall } from '@/common/request'
import type { ResultEnvelope } from '@/common/types'
import type { PageOptions, ShareContent } from '@/platform/types'
import { definePage } from '@/platform/page'
import { newestRequest } from '@/common/newest'
import { asList, dataset } from '@/common/values'

/** The tabs before the first reply: three with one unnamed, empty group, then the local tab. */
export function placeholderTabs(): BrandTab[] {
  return [
    { name: '', list: [{ name: '', list: [] }] },
    { name: '', list: [{ name: '', list: [] }] },
    { name: '', list: [{ name: '', list: [] }] },
    { name: '', list: { list: [] } },
  ]
}

/** The brands under four tabs: three of brand groups, then the local brands of the chosen province. */
export default definePage({
  window: { navigationBarTitleText: '品牌区' },
  data: () => ({
    brand_list: placeholderTabs(),
    /** The chosen tab: the option `bid` as text, a tapped position as a number. */
    checkeIndex: 0 as number | string | undefined,
    moreOneindex: -1,
    showMore: false,
  }),
  onLoad(options: PageOptions) {
    this.getBrandData()
    this.setData({ checkeIndex: options.bid })
  },
  onShow() {
    this.getBrandData()
  },
  onShareAppMessage(): ShareContent {
    return { path: sharePath(this.getApp, 'pages/list/list', { cat_id: '' }) }
  },
  methods: {
    /** Loads the tabs for the stored province; of replies arriving out of order, the newest request's counts. */
    getBrandData() {
      const app = this.getApp
      const district = districtId(app)
      const current = newestRequest(this, 'brands')
      sendToMall(app.core, {
        url: app.api.default.brand_list,
        data: { district_id: district },
        success: (res: { data?: unknown }) => {
          const body = res?.data as ResultEnvelope<{ list?: BrandTab[] }> | undefined
          const list = body && typeof body === 'object' ? body.data?.list : undefined
          if (!Array.isArray(list) || !current()) return
          this.setData({ brand_list: asList<BrandTab>(list) })
        },
      })
    },
    catClick(e: unknown) {
      this.setData({ checkeIndex: Number(dataset(e).index), moreOneindex: -1, showMore: false })
    },
    loadMore(_tab: unknown, group: number) {
      this.setData({ moreOneindex: group, showMore: true })
    },
    toBrand(brand: BrandRecord) {
      this.getApp.core.navigateTo({ url: brandGoodsRoute(brand) })
    },
  },
})
