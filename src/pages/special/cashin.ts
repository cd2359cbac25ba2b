import { CASH_WAYS } from '@/common/cash-ways'
import { is } from '@/common/values'
import { endPageTimers, pageLater } from '@/common/page-timers'
import { isRecord } from '@/common/reply'
import type { AddressRecord } from '@/common/address'
import { payWayMethods, type PayWayRow } from '@/components/wallet/pay-way'
import { definePage } from '@/platform/page'
import { writeOnce } from '@/common/submit-key'
import type { PageOptions } from '@/platform/types'

/** The withdrawal settings of `velm/cash_list` (shown, never tested here). */
export interface CashSettings {
  cash_multiple?: number | string
  cash_status?: number | string
  cash_rate?: number | string
  min_money?: number | string
}

/** The page's two payout kinds: its `payment` codes are the withdrawal's `cash_type` (2 WeChat, 1 Alipay). */
export const CASH_KINDS: readonly PayWayRow[] = [
  { icon: '/static/user/wechat.png', name: CASH_WAYS.wechat.name, payment: CASH_WAYS.wechat.cashType },
  { icon: '/static/user/alipay.png', name: CASH_WAYS.alipay.name, payment: CASH_WAYS.alipay.cashType },
]

/** A refused permission closes the page this long after its message. */
export const REFUSED_BACK_MS = 1500

/**
 * The fee rate as a percentage: the rate × 100 without the float's tail
 * (0.006 → "0.6"); the empty text until a rate that reads as a number came.
 */
export function ratePercent(rate: unknown): string {
  if (rate === undefined || rate === null || rate === '' || typeof rate === 'boolean') return ''
  const n = Number(rate)
  return Number.isFinite(n) ? String(Number((n * 100).toPrecision(12))) : ''
}

/** "提现": a payout of the balance to WeChat or Alipay, once the server allows it. */
export default definePage({
  window: { navigationBarTitleText: '提现' },
  data: () => ({
    cash_confi: {} as CashSettings | undefined,
    cashable: false,
    payment: CASH_WAYS.wechat.cashType as number,
    show_payment: false,
    pay_type_list: CASH_KINDS,
    cashprice: undefined as string | undefined,
    alimobile: '',
    wxname: '',
    cards: undefined as unknown[] | undefined,
    uintegral: undefined as number | string | undefined,
    address: undefined as AddressRecord | undefined,
  }),

  onLoad(options: PageOptions) {
    this.cashlist()
    this.cashbefore()
  },
  onShow() {
    const core = this.getApp.core
    const address = core.getStorageSync('PICKER_ADDRESS')
    if (isRecord(address)) this.setData({ address })
    this.getApp.request<{ user_info?: { integral?: number | string } }>({
      url: this.getApp.api.user.index,
      success: (res) => {
        if (isRecord(res?.data?.user_info)) this.setData({ uintegral: res.data!.user_info!.integral })
      },
    })
  },
  onUnload() {
    endPageTimers(this)
  },

  methods: {
    cashlist() {
      this.getApp.request<{ list?: unknown; cash_confi?: unknown }>({
        url: this.getApp.api.velm.cash_list,
        success: (res) => {
          if (res.code === 0) {
            const d = isRecord(res.data) ? res.data : {}
            this.setData({ cards: Array.isArray(d.list) ? d.list : undefined, cash_confi: isRecord(d.cash_confi) ? d.cash_confi : undefined })
          } else if (res.code === 1) {
            this.setData({ cash_confi: isRecord(res.cash_confi) ? res.cash_confi : undefined })
          }
        },
      })
    },

    cashbefore() {
      const core = this.getApp.core
      this.getApp.request({
        url: this.getApp.api.velm.cashbefore,
        data: { cash_type: 1 },
        success: (res) => {
          if (res.code === 0) {
            this.setData({ cashable: true })
            core.showToast({ title: '可以申请提现', icon: 'none' })
          } else if (res.code === 1) {
            core.showToast({ title: String(res.msg ?? ''), icon: 'none', duration: REFUSED_BACK_MS })
            pageLater(this, () => core.navigateBack(), REFUSED_BACK_MS)
          }
        },
      })
    },

    /** The amount and the Alipay field: the text as typed, under the key the field names. */
    inputBlur(e: { detail?: unknown; currentTarget?: { dataset?: { name?: unknown } } }) {
      const key = e?.currentTarget?.dataset?.name === 'alimobile' ? 'alimobile' : 'cashprice'
      this.setData({ [key]: String((e?.detail as { value?: unknown } | undefined)?.value ?? '') })
    },
    blurwx(e: { detail?: { value?: unknown } }) {
      this.setData({ wxname: String(e?.detail?.value ?? '') })
    },
    ...payWayMethods,

    /**
     * "提交申请": one request at a time, the server's word shown. The request
     * carries a submission key, so a retry after a lost reply files nothing
     * more; once the server has filed one the form takes no other tap.
     */
    toMoney() {
      const core = this.getApp.core
      const price = this.data.cashprice
      if (price === undefined || price === '') {
        core.showToast({ title: '请输入提现金额', icon: 'none', duration: 500 })
        return
      }
      const fields = {
        cash_type: 1,
        cash_price: price,
        pay_type: this.data.payment,
        ali_mobile: this.data.alimobile,
        ali_name: this.data.alimobile,
        wx_name: this.data.wxname,
      }
      writeOnce(this, 'cash', fields, (keyed, ended) =>
        this.getApp.request({
          url: this.getApp.api.velm.special_cash,
          method: 'POST',
          data: keyed,
          success: (res) => {
            if (res.code === 0) core.showToast({ title: String(res.msg ?? ''), icon: 'success' })
            else if (res.code === 1) core.showToast({ title: String(res.msg ?? ''), icon: 'none' })
            ended(res.code === 0 ? 'accepted' : 'answered')
          },
          complete: () => {
            ended('lost')
          },
        }),
      )
    },
  },
})

/** Whether the settings say withdrawals are open (1 or "1"). */
export const cashOpen = (confi: CashSettings | undefined) => is(confi?.cash_status, 1)
