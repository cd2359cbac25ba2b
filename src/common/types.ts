import type { Core } from '@/platform/host'
import type { PageInstance } from '@/platform/page'
import type { SiteConfig } from '@/site'
import type { ApiTable, NvApiTable } from './api'
import type { StorageKeys } from './storage-keys'
import type { Trigger } from './trigger'
import type { Helper } from './helper'
import type { Uploader } from './uploader'
import type { PageOptions } from '@/platform/types'
import type { RawResponse, ResultEnvelope } from './reply'
import type { ServiceRequestOptions } from './transport'

export type { RawResponse, ResultEnvelope }

/**
 * The options of a mall request: a reply body is a `ResultEnvelope`. There is
 * no `fail`: every ending, a lost reply included, reaches `complete`.
 */
export type RequestOptions<T = any> = Omit<ServiceRequestOptions<ResultEnvelope<T>>, 'fail'>

export interface ImageEntry {
  url: string
  [deeper: string]: any
}
export type ImageTable = Record<string, Record<string, ImageEntry>>

export interface DappSettings {
  is_comment?: number
  is_sales?: number
  is_member_price?: number
  is_share_price?: number
  is_official_account?: number
  contact_tel?: string
  service?: string
  show_customer_service?: number
  cat_style?: number
  quick_navigation?: Record<string, any>
  option?: Record<string, any>
  [field: string]: unknown
}

export interface ShareSetting {
  level?: number
  min_money?: number | string
  [field: string]: unknown
}

export interface StoreConfig {
  dapp?: DappSettings
  dapp_name?: string
  show_customer_service?: number
  contact_tel?: string
  share_setting?: ShareSetting
  wxapp_img?: ImageTable
  wx_bar_title?: { url: string; title: string }[]
  alipay_mp_config?: { cs_scene?: string; cs_tnt_inst_id?: string }
  [field: string]: unknown
}

export interface UserRecord {
  id: number | string
  nickname?: string
  avatar_url?: string
  level?: number
  level_name?: string
  share_code?: string | { code: string }
  is_checker?: number
  integral?: number
  money?: number | string
  parent?: unknown
  binding?: unknown
  blacklist?: number
  gift?: { id?: number | string; name?: string; cover_pic?: string }
  setting?: { price?: number | string }
  coupon_novice?: { coupon_novice_title?: string; coupon_novice_content?: string; coupon_novice_price?: number | string }
  now_nivora_good_id?: number | string
  [field: string]: unknown
}

export interface GetAuthOptions {
  content?: string
  author: string
  success?: (settings: { authSetting: Record<string, boolean> } | '') => void
}

declare module '@/platform/globals' {
  interface PageGlobals {
    getApp: GetApp
  }
}

/** The page hooks (page-hooks.ts): every page runs them at each moment of its life, before its own member. */
export interface PageHooks {
  onLoad(page: PageInstance, options?: PageOptions): void
  onShow(page: PageInstance): void
  onReady(page: PageInstance): void
  onHide(page: PageInstance): void
  onUnload(page: PageInstance): void
  onPullDownRefresh(page: PageInstance): void
  onReachBottom(page: PageInstance): void
  onShareAppMessage(page: PageInstance): void
  bindParent(opts: { parent_id?: unknown; condition?: unknown }): void
  /** Further set-ups that run at every show (the quick navigation adds itself here). */
  showInstallers: ((page: PageInstance, app: GetApp) => void)[]
}

/** The payment methods every shown page gets. */
export type PayName = 'orderPay' | 'order_submit' | 'order_submitg'

/** A payment method as registered: the page it was installed on, the service object and the sharer's id, then the page's arguments. */
export type PayAction = (ctx: { page: PageInstance; app: GetApp; parentId: unknown }, ...args: any[]) => void

/** The payment module (order-pay.ts): the payment methods of the page shown last, and what each does. */
export interface OrderPay {
  /** The page the methods act on: the one shown last. */
  page: PageInstance | null
  parentId: unknown
  init(page: PageInstance, app: GetApp): void
  use(more: Partial<Record<PayName, PayAction>>): void
  useLater(names: readonly PayName[], load: () => Promise<Partial<Record<PayName, PayAction>>>): void
}

/** The one service object of a run. */
export interface GetApp {
  _version: string
  platform: string
  api: ApiTable
  nvapi: NvApiTable
  request: <T = any>(options: RequestOptions<T>) => void
  core: Core
  const: StorageKeys
  /** `owner`: the page whose closing ends the wait for later publications. */
  getConfig: (callback: (config: StoreConfig) => void, owner?: object) => void
  /** After a failed configuration request, asks again at once (a page shows). */
  retryDappData: () => void
  getDappData: () => void
  config: StoreConfig | null
  configReadyCall: ((config: StoreConfig) => void) | null
  trigger: Trigger
  getUser: () => UserRecord | ''
  setUser: (user: UserRecord) => void
  helper: Helper
  uploader: Uploader
  page: PageHooks
  shareSendCoupon: (page: PageInstance) => void
  orderPay: OrderPay
  onShowData?: { scene?: string; [field: string]: unknown }
  query: null
  getauth: (options: GetAuthOptions) => void
  /** Whether a token is stored that the server has not refused (a -1 reply refuses it; a new sign-in stores a new one). */
  isLogin: boolean
  hideLoading: () => void
  /** The points-mall routes (`integral.exchange_coupon` and the rest): the `integral` group of `api`. */
  integral: ApiTable['integral']
  /** The site settings of this run: the server roots (the comment page reads and discards it). */
  siteInfo: Readonly<SiteConfig>
}

/** A pick-up shop as the checkout previews list it, nearest first. */
export interface PickupShop {
  id?: number | string
  name?: string
  mobile?: string
  address?: string
  distance?: number | string
  is_default?: number | string
  [field: string]: unknown
}

/** A payment way that a checkout offers. */
export interface PayWay {
  id?: number | string
  name?: string
  payment?: number | string
  icon?: string
}

/** A coupon the user holds, as the checkouts list it. */
export interface UserCouponRecord {
  id?: number | string
  user_coupon_id?: number | string
  status?: number | string
  sub_price?: number | string
  min_price_desc?: string
  event_desc?: string
  begin_time?: string
  end_time?: string
}
