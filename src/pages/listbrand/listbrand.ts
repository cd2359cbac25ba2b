import { openGoods, sharePath } from '@/common/catalogue'
import { createGoodsPager, pagerData } from '@/common/goods-pager'
import type { ImageTable } from '@/common/types'
import { definePage } from '@/platform/page'
import type { PageOptions, ShareContent } from '@/platform/types'

/** The brand id arrives as `cat_id` and goes to the server as `brand_id`. */
export const pager = createGoodsPager({ query: (page) => ({ brand_id: page.data.cat_id ?? '' }) })

/** The sort buttons: code, text and, for the price, its first direction. */
export const SORTS = [
  { sort: 0, text: '综合' },
  { sort: 1, text: '最新' },
  { sort: 2, text: '价格', default_sort_type: 0 },
  { sort: 3, text: '销量' },
] as const

/**
 * The address of the price's upper arrow: the table's picture, or its "-active"
 * variant while the price sorts upwards. A table address without an extension
 * takes ".png".
 */
export function upArrowUrl(base: string | undefined, active: boolean): string {
  if (!base) return ''
  const m = /^(.*?)(\.(?:png|svg|jpe?g|gif|webp))(\?.*)?$/i.exec(base)
  if (m) return active ? `${m[1]}-active${m[2]}${m[3] ?? ''}` : base
  return base + (active ? '-active.png' : '.png')
}

/** The goods of one brand under the sort bar, page by page. */
export default definePage({
  window: { navigationBarTitleText: '' },
  data: () => ({
    ...pagerData(),
    __wxapp_img: undefined as ImageTable | undefined,
  }),
  onLoad(options: PageOptions) {
    pager.loadData(this, options)
  },
  onShow() {
    pager.showHandOff(this)
  },
  onUnload() {
    pager.dispose(this)
  },
  onReachBottom() {
    pager.reachBottom(this)
  },
  onShareAppMessage(): ShareContent {
    // The share opens the same brand's list.
    return { path: sharePath(this.getApp, 'pages/listbrand/listbrand', { cat_id: this.data.cat_id }) }
  },
  methods: {
    ...pager.pageMethods(),
    quickNavigation() {},
    openGoods(id: unknown) {
      openGoods(this.getApp, id)
    },
  },
})
