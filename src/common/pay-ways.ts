/**
 * The ways to pay, once for the whole client: what each is called on the
 * wire (the `pay_type` of a payment request, the `payment` code of a
 * checkout, the `pay_type` the mall records on an order), the provider of its
 * platform payment, and its texts on screen. Replies are read through
 * `wayOfPayment` and `wayOfRecord`, so no page compares those codes itself.
 */

export type PayWayKey = 'balance' | 'wechat' | 'alipay' | 'cod'

export interface PayWay {
  key: PayWayKey
  /** `pay_type` of the pay-data requests; '' for a way that pays nothing now. */
  payType: '' | 'BALANCE_PAY' | 'WECHAT_APP_PAY' | 'ALIPAY_APP_PAY'
  /** The provider of the platform payment; '' when the mall settles it itself or nothing is paid now. */
  provider: '' | 'wxpay' | 'alipay'
  /** The checkouts' `payment` code. */
  payment: 0 | 2 | 3 | 4
  /** The `pay_type` of an order paid (or to be paid) this way. */
  recorded: 1 | 2 | 3 | 4
  /** The short name: an order's "支付方式:", the membership offer's provider rows. */
  name: string
  /** The name in the payment sheets and the multi-store picker. */
  label: string
  /** The multi-store checkout's payment row; '' where that row names nothing. */
  row: string
  /** The payment row of the gift and legacy checkouts, which call the WeChat way "线上支付"; '' where it names nothing. */
  plainRow: string
}

export const PAY_WAYS: Readonly<Record<PayWayKey, PayWay>> = {
  balance: {
    key: 'balance', payType: 'BALANCE_PAY', provider: '', payment: 3, recorded: 3,
    name: '余额', label: '余额支付', row: '账户余额支付', plainRow: '账户余额支付',
  },
  wechat: {
    key: 'wechat', payType: 'WECHAT_APP_PAY', provider: 'wxpay', payment: 0, recorded: 1,
    name: '微信', label: '微信支付', row: '微信支付', plainRow: '线上支付',
  },
  alipay: {
    key: 'alipay', payType: 'ALIPAY_APP_PAY', provider: 'alipay', payment: 4, recorded: 4,
    name: '支付宝', label: '支付宝支付', row: '支付宝支付', plainRow: '',
  },
  // The list reads an order's 2 as "paid on delivery" (it offers no "付款"), while the
  // detail's own reading was 2 "支付宝". The mall records Alipay as 4 and cash on
  // delivery as 2, the same codes the checkouts send, so 2 is cash on delivery
  // everywhere: the detail of an Alipay order says "支付宝", not "余额".
  cod: {
    key: 'cod', payType: '', provider: '', payment: 2, recorded: 2,
    name: '货到付款', label: '货到付款', row: '', plainRow: '货到付款',
  },
}

const ALL = Object.values(PAY_WAYS)

/** The pay sheets' three ways, in the order they are offered. */
export const SHEET_WAYS: readonly PayWay[] = [PAY_WAYS.balance, PAY_WAYS.wechat, PAY_WAYS.alipay]

/** Whether a wire code is this number, as a number or its decimal text ("3" is 3; "0x3", "", null and booleans are no code). */
export function isWireCode(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n
  return typeof value === 'string' && /^-?\d+$/.test(value.trim()) && Number(value) === n
}

/** The way of a checkout's `payment` code, or null (-1: none chosen, or an unknown code). */
export function wayOfPayment(code: unknown): PayWay | null {
  return ALL.find((w) => isWireCode(code, w.payment)) ?? null
}

/** The way of an order's recorded `pay_type`, or null (0: none yet, or an unknown code). */
export function wayOfRecord(code: unknown): PayWay | null {
  return ALL.find((w) => isWireCode(code, w.recorded)) ?? null
}

/** An order's "支付方式:" text; an order without a known way reads "余额", as the mall has always shown it. */
export function recordedPayName(code: unknown): string {
  return (wayOfRecord(code) ?? PAY_WAYS.balance).name
}
