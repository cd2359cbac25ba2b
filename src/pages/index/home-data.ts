import type { UserRecord } from '@/common/types'
import type { UserState } from '@/common/user-state'
import type { PickerRow } from './provinces'

/** A banner of the home request. */
export interface BannerRecord {
  pic_url: string
  page_url: string
}

/** A navigation icon of the home request. */
export interface NavIconRecord {
  pic_url: string
  name: string
  url: string
}

export interface GoodsSummary {
  id: number | string
  name: string
  pic_url: string
  price: number | string
  integral_price?: number | string
}

export interface HomeGoodsGroup {
  goods_list: GoodsSummary[]
}

/** The home page's data, fresh for each instance. */
export const homeData = () => ({
  banner_list: [] as BannerRecord[] | undefined,
  nav_icon_list: [] as NavIconRecord[] | undefined,
  cat_list: [] as HomeGoodsGroup[] | undefined,
  shownetError: false,
  showapply: false,
  showLuck: false,
  city: '全国',
  usereq: { is_checked: 1 } as UserState,
  access_token: '',
  actoken: '',
  my_sharecode: '',
  user_info: null as UserRecord | null,
  /** Index of the banner on screen. */
  currentSwiper: 0,
  /** The picker row last confirmed. */
  pickerText: null as PickerRow | null,
  /** The province picker is open; `pickerSeq` counts openings so each starts at the first row. */
  pickerShow: false,
  pickerSeq: 0,
  /** The picker's rows, filled when it first opens. */
  cityArry: [] as PickerRow[],
  /** Height of the system status bar above the header, in px. */
  statusBarHeight: 0,
})

export type HomeData = ReturnType<typeof homeData>
