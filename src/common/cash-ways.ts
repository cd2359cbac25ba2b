import { isWireCode } from './pay-ways'

/**
 * The ways a withdrawal is paid out, as the mall names them on the wire
 * (`cash_type` of a withdrawal record), with their texts.
 */

export type CashWayKey = 'alipay' | 'wechat'

export interface CashWay {
  key: CashWayKey
  /** `cash_type` of a withdrawal. */
  cashType: 1 | 2
  /** "提现方式:" of a withdrawal record. */
  name: string
}

export const CASH_WAYS: Readonly<Record<CashWayKey, CashWay>> = {
  alipay: { key: 'alipay', cashType: 1, name: '支付宝' },
  wechat: { key: 'wechat', cashType: 2, name: '微信' },
}

/** The way of a withdrawal's `cash_type`: 1 (or "1") Alipay; any other value, none included, WeChat. */
export function cashWayOf(cashType: unknown): CashWay {
  return isWireCode(cashType, CASH_WAYS.alipay.cashType) ? CASH_WAYS.alipay : CASH_WAYS.wechat
}
