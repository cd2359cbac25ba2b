import { askMall, createPagedList, type MallPage, type PagedList } from '@/common/paged-list'
import { removeWhenStored } from '@/common/storage-keys'
import { is } from '@/common/values'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { routeUrl } from '@/platform/url'

/** One digital asset of `velm/digital_list`. */
export interface DigitalAssetRecord {
  id?: number | string
  desc?: string
  name?: string
  content?: string
  digital_money?: number | string
  add_time?: number | string
}

type AssetPage = MallPage<DigitalAssetRecord, { user?: { digital_money?: number | string } }>

/** "数字资产": the user's assets with their total in points, page by page; a row opens its detail. */
export default definePage({
  window: { navigationBarTitleText: '数字资产' },
  data: () => ({
    options: undefined as PageOptions | undefined,
    status: -1 as number | string,
    digital_money: null as number | string | null,
    order_list: [] as DigitalAssetRecord[],
    timelist: [] as string[],
  }),
  state: () => ({
    assets: undefined as PagedList | undefined,
  }),

  onLoad(options: PageOptions) {
    this.setData({ options })
    this.loadOrderList(options.status === undefined || options.status === '' ? 2 : options.status)
  },
  onUnload() {
    this.assets?.dispose()
  },
  onReachBottom() {
    this.assets?.next()
  },

  methods: {
    /**
     * The first page replaces the list and the total; later pages go out one at
     * a time, only once the first has ended, and a refused one is asked again.
     */
    loadOrderList(status: number | string) {
      const app = this.getApp
      const core = app.core
      this.setData({ status })
      this.assets?.dispose()
      this.assets = createPagedList<AssetPage>({
        ask: askMall<DigitalAssetRecord, { user?: { digital_money?: number | string } }>(
          app,
          app.api.velm.digital_list,
          // The first page is asked without a page number.
          (pageNo) => (pageNo === 1 ? {} : { page: pageNo }),
          (_res, { pageNo, taken }) => {
            if (pageNo === 1 && taken) core.hideLoading()
          },
        ),
        show: (page, { first }) => {
          const times = page.list.map((r) => this.parse2Time(r.add_time) ?? '')
          if (!first) {
            this.setData({ order_list: [...this.data.order_list, ...page.list], timelist: [...this.data.timelist, ...times] })
            return
          }
          this.setData({ order_list: page.list, timelist: times, digital_money: page.user?.digital_money ?? null })
          removeWhenStored(core, 'ITEM')
        },
      })
      core.showLoading({ title: '正在加载', mask: true })
      this.assets.first()
    },

    todigiDetail(entry: DigitalAssetRecord) {
      this.getApp.core.navigateTo({ url: routeUrl('pages/special/digital-detail', { id: entry.id }) })
    },
  },
})

/** Header and list show only for status 2 (the text "2" too). */
export const listShown = (status: unknown) => is(status, 2)
