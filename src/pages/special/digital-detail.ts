/*
 * Shows one asset: onLoad keeps its id, and onShow then sends two independent requests with it,
 * one for the info and point records, the other for the dividends. A reply with a list fills that
 * list and a parallel array of formatted times, matched by index, and hands its balance to
 * storeBalance with the user record read at the start of onShow.
 */
import { isRecord } from '@/common/reply'
import { storeBalance } from '@/common/stored-balance'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'

export interface DigitalAssetInfo {
  desc?: string
  digital_money?: number | string
}
export interface DigitalPointRecord {
  addtime?: number | string
  price?: number | string
  flag?: number | string
}
export interface DividendRecord {
  add_time?: number | string
  price?: number | string
  flag?: number | string
}

/**
 * The keys are the values of the page's status: 0, the initial one, stands for the point records
 * and 1 for the dividends.
 */
export const DETAIL_TABS = [
  { key: 0, label: '数字资产' },
  { key: 1, label: '分红历史' },
] as const

/** "设备数字资产详情": one asset's point records and its dividends, asked again at every show. */
export default definePage({
  window: { navigationBarTitleText: '设备数字资产详情' },
  // list and relist start undefined instead of empty, which keeps "no list received yet" apart
  // from "received and empty".
  data: () => ({
    status: 0 as number,
    special_id: '' as string,
    info: {} as DigitalAssetInfo,
    list: undefined as DigitalPointRecord[] | undefined,
    timelist: [] as string[],
    relist: undefined as DividendRecord[] | null | undefined,
    timelist2: [] as string[],
  }),

  onLoad(options: PageOptions) {
    // The router has decoded the option once; it is used as it stands.
    this.setData({ special_id: options.id === undefined ? '' : String(options.id) })
  },
  onShow() {
    const app = this.getApp
    const core = app.core
    core.showLoading({ title: '加载中' })
    const record = core.getStorageSync('USER_INFO')
    const store = (money: unknown) => storeBalance(app, record, money)
    const special_id = this.data.special_id
    app.request<{ list?: unknown; info?: unknown; money?: unknown }>({
      url: app.api.velm.digital_log,
      data: { special_id },
      success: (res) => {
        const d = res?.data
        // A reply without a list is dropped whole: balance and info are not written either, and
        // what an earlier show loaded stays.
        if (!Array.isArray(d?.list)) return
        const list = d.list.filter(isRecord) as DigitalPointRecord[]
        store(d.money)
        // The times come from the filtered list, so timelist[i] belongs to list[i]; a time that
        // cannot be formatted becomes an empty text and keeps its place.
        this.setData({ timelist: list.map((r) => this.parse2Time(r.addtime) ?? ''), info: isRecord(d.info) ? d.info : {}, list })
      },
      complete: () => core.hideLoading(),
    })
    app.request<{ list?: unknown; money?: unknown }>({
      url: app.api.velm.digital_refund,
      data: { special_id },
      success: (res) => {
        const d = res?.data
        if (!Array.isArray(d?.list)) return
        const relist = d.list.filter(isRecord) as DividendRecord[]
        store(d.money)
        this.setData({ timelist2: relist.map((r) => this.parse2Time(r.add_time) ?? ''), relist })
      },
      complete: () => core.hideLoading(),
    })
  },

  methods: {
    tab(status: number) {
      this.setData({ status })
    },
  },
})
