import { centsOrNull } from '@/common/money'
import { is } from '@/common/values'
import { isRecord, refusalText } from '@/common/reply'
import { definePage } from '@/platform/page'
import { writeOnce } from '@/common/submit-key'

/** One withdrawal kind of `share/get_price`; its position in the list is its `pay_type`. */
export interface CashPayTypeEntry {
  id?: number | string
  name?: string
  icon?: string
  is_show?: number | string | boolean
}

/** The inputs of each kind by position; a kind past the table has none. */
export const KIND_INPUTS: readonly { label: string; field: 'name' | 'mobile' | 'bank_name'; placeholder: string }[][] = [
  [
    { label: '姓名', field: 'name', placeholder: '请输入正确的姓名' },
    { label: '账号', field: 'mobile', placeholder: '请输入正确微信账号' },
  ],
  [
    { label: '姓名', field: 'name', placeholder: '请输入正确的姓名' },
    { label: '账号', field: 'mobile', placeholder: '请输入正确支付宝账号' },
  ],
  [
    { label: '开户人', field: 'name', placeholder: '请输入正确的姓名' },
    { label: '开户行', field: 'bank_name', placeholder: '请输入正确的银行名称' },
    { label: '账号', field: 'mobile', placeholder: '请输入正确银行卡账号' },
  ],
  [],
]

export const WARNING_ICON = '/static/images/icon-warning.png'
export const RECORDS_PAGE = '/pages/cash-detail/cash-detail'
export const APPLY_LOST = '提交失败，请检查您的网络'

/** A tile is drawn when `is_show` is 1, loosely (1, "1", true). */
export const shown = (entry: CashPayTypeEntry) => entry.is_show === true || is(entry.is_show, 1)

/** The amount as sent: the text's leading number rounded to two decimals (12.346 → 12.35); NaN for no number. */
export function roundedAmount(text: unknown): number {
  const cents = centsOrNull(Number.parseFloat(String(text ?? '')))
  return cents === null ? Number.NaN : cents / 100
}

export interface ApplyForm {
  cash?: string
  name?: string
  mobile?: string
  bank_name?: string
}

/**
 * The client's checks of an application, in their order; the first text that
 * fails, or null. `price` and `cashMaxDay` as the server sent them.
 */
export function applyRefusal(form: ApplyForm, at: { price: unknown; cashMaxDay: unknown; minMoney: unknown; selected: number }): string | null {
  const amount = roundedAmount(form.cash)
  const limit = is(at.cashMaxDay, -1) ? at.price : Math.min(Number(at.price), Number(at.cashMaxDay))
  if (!Number.isFinite(amount) || amount === 0) return '请输入提现金额'
  if (amount > Number(limit)) return `提现金额不能超过${String(limit)}元`
  const min = at.minMoney === '' || at.minMoney === null || at.minMoney === undefined ? Number.NaN : Number(at.minMoney)
  if (Number.isFinite(min) && amount < min) return `提现金额不能低于${String(at.minMoney)}元`
  if (![0, 1, 2, 3].includes(at.selected)) return '请选择提现方式'
  if (at.selected <= 2) {
    if (!form.name) return '姓名不能为空'
    if (!form.mobile) return '账号不能为空'
  }
  if (at.selected === 2 && !form.bank_name) return '开户行不能为空'
  return null
}

/** "申请提现": a commission withdrawal, checked here and sent to the server. */
export default definePage({
  window: { navigationBarTitleText: '申请提现' },
  data: () => ({
    price: 0 as number | string,
    cash_max_day: -1 as number | string,
    selected: -1 as number,
    share_setting: undefined as { min_money?: number | string } | undefined,
    custom: undefined as { words?: { cash_money?: { name?: string }; cash_type?: { name?: string } } } | undefined,
    pay_type_list: undefined as CashPayTypeEntry[] | undefined,
    name: undefined as string | undefined,
    mobile: undefined as string | undefined,
    bank_name: undefined as string | undefined,
    check: undefined as unknown,
    service_content: undefined as string | undefined,
    pay_type: undefined as unknown,
    bank: undefined as unknown,
    remaining_sum: undefined as unknown,
    cash_service_charge: undefined as unknown,
  }),

  onShow() {
    const core = this.getApp.core
    const setting = core.getStorageSync('SHARE_SETTING')
    const custom = core.getStorageSync('CUSTOM')
    this.setData({ share_setting: isRecord(setting) ? setting : undefined, custom: isRecord(custom) ? custom : undefined })
    this.getApp.request<Record<string, any>>({
      url: this.getApp.api.share.get_price,
      success: (res) => {
        if (res.code !== 0 || !isRecord(res.data)) return
        const d = res.data
        const last = isRecord(d.cash_last) ? d.cash_last : null
        this.setData({
          name: last ? last.name : '',
          mobile: last ? last.mobile : '',
          bank_name: last ? last.bank_name : '',
          check: last ? last.type : '',
          price: isRecord(d.price) ? d.price.price : 0,
          cash_max_day: d.cash_max_day,
          pay_type_list: Array.isArray(d.pay_type_list) ? d.pay_type_list.filter(isRecord) : [],
          service_content: d.service_content,
          pay_type: d.pay_type,
          bank: d.bank,
          remaining_sum: d.remaining_sum,
          cash_service_charge: d.cash_service_charge,
        })
      },
    })
  },

  methods: {
    showCashMaxDetail() {
      this.getApp.core.showModal({ title: '提示', content: '今日剩余提现金额=平台每日可提现金额-今日所有用户提现金额' })
    },

    /** A kind tile: another kind than the last application's empties the account inputs. */
    select(position: number) {
      // Loose, as the server may send the kind as a number or a text.
      if (String(position) !== String(this.data.check)) this.setData({ name: '', mobile: '', bank_name: '' })
      this.setData({ selected: position })
    },

    /** "提交申请": the checks, then one application, the mask up until its reply; a filed one locks the form. */
    formSubmit(e: { detail?: { value?: ApplyForm; formId?: unknown } }) {
      const app = this.getApp
      const core = app.core
      const form = e?.detail?.value ?? {}
      const selected = Number(this.data.selected)
      const refused = applyRefusal(form, { price: this.data.price, cashMaxDay: this.data.cash_max_day, minMoney: this.data.share_setting?.min_money, selected })
      if (refused) {
        core.showToast({ title: refused, image: WARNING_ICON })
        return
      }
      const withAccount = selected <= 2
      const fields = {
        cash: roundedAmount(form.cash),
        name: withAccount ? (form.name ?? '') : '',
        mobile: withAccount ? (form.mobile ?? '') : '',
        bank_name: selected === 2 ? (form.bank_name ?? '') : '',
        pay_type: selected,
        scene: 'CASH',
      }
      // One application at a time; a retry of a lost one carries its key (whatever its form id), and a filed one locks the form.
      writeOnce(this, 'apply', fields, (keyed, ended) => {
        core.showLoading({ title: '正在提交', mask: true })
        app.request({
          url: app.api.share.apply,
          lost: APPLY_LOST,
          method: 'POST',
          data: { ...keyed, form_id: e?.detail?.formId ?? '' },
          success: (res) => {
            ended(res.code === 0 ? 'accepted' : 'answered')
            core.hideLoading()
            core.showModal({
              title: '提示',
              content: refusalText(res, ''),
              showCancel: false,
              success: (r) => {
                if (r.confirm && res.code === 0) core.redirectTo({ url: RECORDS_PAGE })
              },
            })
          },
          complete: () => {
            core.hideLoading()
            ended('lost')
          },
        })
      })
    },
  },
})
