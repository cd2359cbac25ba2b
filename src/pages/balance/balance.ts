import { isRecord } from '@/common/reply'
import { storeBalance } from '@/common/stored-balance'
import { definePage } from '@/platform/page'

/** One line of the balance ledger, as the page reads it. */
export interface MoneyLogRecord {
  desc?: string
  addtime?: number | string
  price?: number | string
  flag?: number | string
}

/** The ledger's tabs: "全部" is the list asked on show; the others ask their `search_type` at each tap. */
export const LEDGER_TABS = [
  { status: 0, label: '全部', list: 'list', handler: null },
  { status: 2, label: '佣金', list: 'commission_list', handler: 'Commission' },
  { status: 3, label: '数字资产', list: 'digital_list', handler: 'Digital' },
  { status: 4, label: '充值', list: 'recharge_list', handler: 'getRechage' },
] as const

export type LedgerList = (typeof LEDGER_TABS)[number]['list']

const listOf = (v: unknown): MoneyLogRecord[] | null => (Array.isArray(v) ? v.filter(isRecord) : null)

/** "余额详情": the balance and its ledger in four tabs. */
export default definePage({
  window: { navigationBarTitleText: '余额详情', enablePullDownRefresh: false },
  data: () => ({
    status: 0 as number,
    user_money: 0 as number | string,
    list: undefined as MoneyLogRecord[] | undefined,
    commission_list: undefined as MoneyLogRecord[] | undefined,
    digital_list: [] as MoneyLogRecord[],
    recharge_list: [] as MoneyLogRecord[],
  }),

  onShow() {
    const core = this.getApp.core
    core.showLoading({ title: '加载中' })
    const record = core.getStorageSync('USER_INFO')
    this.getApp.request<{ list?: unknown; money?: unknown; user?: { money?: unknown } }>({
      url: this.getApp.api.velm.money_detail,
      success: (res) => {
        const list = listOf(res?.data?.list)
        if (!list) return
        storeBalance(this.getApp, record, res.data!.money)
        this.setData({ user_money: (res.data!.user?.money as number | string | undefined) ?? 0, list })
      },
      complete: () => core.hideLoading(),
    })
  },

  methods: {
    /** "全部": the list loaded on show; nothing is sent. */
    showAll() {
      this.setData({ status: 0 })
    },
    Commission() {
      this.askTab(2, 'commission_list')
    },
    Digital() {
      this.askTab(3, 'digital_list')
    },
    getRechage() {
      this.askTab(4, 'recharge_list')
    },

    /** A tab is marked at once; its reply fills its own list, whichever tab is open by then. */
    askTab(status: number, key: LedgerList) {
      this.setData({ status })
      this.getApp.request<{ list?: unknown }>({
        url: this.getApp.api.velm.money_detail,
        data: { search_type: status },
        success: (res) => {
          const list = listOf(res?.data?.list)
          if (list) this.setData({ [key]: list })
        },
        complete: () => this.getApp.core.hideLoading(),
      })
    },

    toRecharge() {
      this.getApp.core.navigateTo({ url: '/pages/recharge/recharge' })
    },
    toCash() {
      this.getApp.core.navigateTo({ url: '/pages/special/cashin' })
    },
  },
})
