import { newestRequest } from '@/common/newest'
import { nvRequest, nvTokenOrSignIn, type NvAccountRecord } from '@/common/nv-request'
import type { ImageTable } from '@/common/types'
import { definePage } from '@/platform/page'
import { NOT_SENT, sentMoney } from './sent'

/** The kinds of account record, by the `payType` each tab asks for. */
export const RECORD_TABS = [
  { payType: 1, label: '充值' },
  { payType: 2, label: '广告' },
  { payType: 3, label: '托管' },
  { payType: 4, label: '转让' },
  { payType: 5, label: '提现' },
  { payType: 6, label: '退款' },
] as const

const RECHARGE_PAGE = '/pages/recharge/recharge'

/** The ad-screen account records by kind, under the available amount and the recharge button. */
export default definePage({
  window: { navigationBarTitleText: '账户可用金额' },
  data: () => ({
    status: 1 as number,
    /** The amount the server gave with the records; "--" until one came. */
    user_money: NOT_SENT as string,
    recharge_list: [] as NvAccountRecord[],
    __wxapp_img: undefined as ImageTable | undefined,
  }),

  onShow() {
    this.loadRecords(this.data.status, true)
  },

  methods: {
    /** A tab: marked at once, its records asked for. */
    getRechage(n: number) {
      if (n !== this.data.status) this.setData({ recharge_list: [] })
      this.setData({ status: n })
      this.loadRecords(n, false)
    },

    /** The first page of one kind; only the reply to the latest request is shown. */
    loadRecords(payType: number, withIndicator: boolean) {
      const app = this.getApp
      const core = app.core
      if (!nvTokenOrSignIn(core)) return
      const current = newestRequest(this, 'records')
      if (withIndicator) core.showLoading({ title: '加载中' })
      nvRequest<NvAccountRecord[]>(app, {
        url: app.nvapi.accountdetail,
        expect: 'list',
        data: { payType, pageNo: 1 },
        success: (body) => {
          if (!current() || payType !== this.data.status) return
          this.setData({ recharge_list: body.data ?? [], user_money: sentMoney(body.userMoney) })
        },
        complete: () => {
          if (withIndicator) core.hideLoading()
        },
      })
    },

    /** "充值": the mall's balance recharge. */
    openRecharge() {
      this.getApp.core.navigateTo({ url: RECHARGE_PAGE })
    },

    GoToDetail() {},
  },
})
