import { fail, ok } from '../envelope'
import { pictureUrl } from '../images'
import { PAGE_SIZE } from '../seed/catalogue'
import { DIGITAL_ASSETS, DIGITAL_EPOCH, type DigitalAsset } from '../seed/digital'
import { NO_CASH_DAY_LIMIT } from '../seed/users'
import type { DemoState } from '../state'
import '../store/commission'
import { balanceOf, centsText, linesOf, refundNo, type Account, type LedgerLine } from '../store/ledger'
import { providerOf, providerOrderString } from '../store/purchases'
import { openRecharge, RECHARGE_HELP, rechargeOf } from '../store/recharges'
import {
  checkMayWithdraw,
  checkWithdrawal,
  commissionFiledSince,
  fileWithdrawal,
  startOfDay,
  withdrawalsOf,
  type Withdrawal,
} from '../store/withdrawals'
import { id, money, oneOf, page, words } from './fields'
import { listPage, pageOf } from './paging'
import { refusing } from './refusing'
import { oncePerKey } from './submit-once'
import { get, post, signedIn, type RouteModule } from './types'
import { CASH_ACCOUNT_MAX, CASH_NAME_MAX } from '../../shared/field-lengths'
import { timeText } from '../values'

/**
 * The wallet: the balance's ledger and its records, top-ups through the
 * payment sandbox, balance and commission withdrawals, and the digital assets.
 * Every figure is read from the ledger when the reply is made.
 */

/** Ledger lines to a page of the balance ledger (the page asks for the first only). */
const LEDGER_PAGE_SIZE = 500

const moneyText = (state: DemoState, userId: number) => centsText(balanceOf(state, userId, 'money'))

/** A ledger line as the balance page shows it: `flag` 1 for money taken. */
const moneyLog = (line: LedgerLine) => ({
  id: line.id,
  desc: line.reason,
  addtime: Math.floor(line.time / 1000),
  price: centsText(line.amount),
  flag: line.amount < 0 ? 1 : 2,
})

/** The balance ledger's tabs: 2 the commission account, 3 digital-asset dividends, 4 top-ups. */
const SEARCH: Record<string, { account: Account; keep: (line: LedgerLine) => boolean }> = {
  all: { account: 'money', keep: () => true },
  '2': { account: 'commission', keep: () => true },
  '3': { account: 'money', keep: (line) => line.ref.startsWith('D') },
  '4': { account: 'money', keep: (line) => line.ref.startsWith('R') },
}

/** The commission withdrawals' states, as the records page shows them. */
const COMMISSION_STATES = ['待审核', '待打款', '已打款', '无效'] as const
function commissionState(w: Withdrawal): 0 | 1 | 2 | 3 {
  if (w.status === 1) return 2
  if (w.status === 3) return 3
  return w.approved ? 1 : 0
}

/** What the platform pays out in commission a day, over all users. */
export const COMMISSION_DAY_CENTS = 2_000_000

/** The platform's commission payout left today, in cents. */
function commissionLeftToday(state: DemoState): number {
  const taken = commissionFiledSince(state, startOfDay(Math.floor(Date.now() / 1000)))
  return Math.max(0, COMMISSION_DAY_CENTS - taken)
}

/** The kinds of a commission withdrawal, by their position (the `pay_type` sent back); the app's own icons where it has one. */
const COMMISSION_KINDS = [
  { id: 1, name: '微信', icon: '/static/user/wechat.png', is_show: 1 },
  { id: 2, name: '支付宝', icon: '/static/user/alipay.png', is_show: 1 },
  { id: 3, name: '银行卡', icon: pictureUrl('cash', 'bank'), is_show: 1 },
  { id: 4, name: '余额', icon: '/static/user/balance.png', is_show: 1 },
]

const assetsOf = (userId: number) => DIGITAL_ASSETS.filter((a) => a.userId === userId)
const assetPoints = (a: DigitalAsset) => a.records.reduce((sum, r) => sum + r.points, 0)
const seedTime = (ago: number) => DIGITAL_EPOCH - ago

export const walletRoutes: RouteModule = {
  velm: {
    /** The balance ledger (or one tab of it), newest first, a page at a time, with the balance. */
    money_detail: get(signedIn({ search_type: oneOf(['2', '3', '4'], '明细类型无效').optional(), page: page() }, ({ input, user, state }) => {
      const tab = SEARCH[input.search_type ?? 'all']!
      const shown = listPage(linesOf(state, user.record.id, tab.account).filter(tab.keep), input.page, LEDGER_PAGE_SIZE)
      const balance = moneyText(state, user.record.id)
      return ok({ ...shown, list: shown.list.map(moneyLog), user: { money: balance }, money: balance })
    })),

    /** Whether the user may ask for a balance withdrawal now. */
    cashbefore: get(signedIn({ cash_type: oneOf(['1'], '提现类型无效').or('1') }, ({ user, state }) => {
      return refusing(() => {
        checkMayWithdraw(state, user.record.id)
        return ok(null, '可以申请提现')
      })
    })),

    /** A balance withdrawal: the rules, then the request and its debit in one transaction. */
    special_cash: post(signedIn(
      {
        cash_type: oneOf(['1'], '提现类型无效').or('1'),
        cash_price: money('提现金额最多两位小数').optional(),
        pay_type: oneOf(['1', '2'], '请选择提现方式'),
        ali_mobile: words('支付宝账号过长', { max: CASH_ACCOUNT_MAX }),
        ali_name: words('支付宝账号过长', { max: CASH_ACCOUNT_MAX }),
        wx_name: words('微信账号过长', { max: CASH_ACCOUNT_MAX }),
      },
      // A retry (its reply lost) gets the first reply: the balance is taken once.
      oncePerKey('balance-withdrawal', ({ input, user, state }) => {
        const cents = input.cash_price
        if (cents === undefined) return fail('请输入提现金额')
        const payType = Number(input.pay_type) as 1 | 2
        const account = payType === 1 ? input.ali_mobile.trim() : input.wx_name.trim()
        return refusing(() => {
          checkMayWithdraw(state, user.record.id)
          checkWithdrawal(state, user.record.id, cents)
          if (!account) return fail(payType === 1 ? '请输入支付宝手机号码/账户名' : '请输入接收的微信账号')
          fileWithdrawal(state, user.record.id, cents, payType, 'money', { payType, name: payType === 1 ? input.ali_name : '', mobile: account, bankName: '' })
          return ok(null, '提现申请已提交')
        })
      }),
    )),

    /** The user's digital assets, a page at a time, with their total in points. */
    digital_list: get(signedIn({ page: page() }, ({ input, user }) => {
      const assets = assetsOf(user.record.id)
      const list = pageOf(assets, input.page, PAGE_SIZE).map((a) => ({
        id: a.id,
        desc: a.desc,
        name: a.name,
        content: a.content,
        digital_money: assetPoints(a),
        add_time: seedTime(a.ago),
      }))
      return ok({ list, user: { digital_money: assets.reduce((sum, a) => sum + assetPoints(a), 0) } })
    })),

    /** One asset's point records. */
    digital_log: get(signedIn({ special_id: id('数字资产不存在') }, ({ input, user, state }) => {
      const asset = assetsOf(user.record.id).find((a) => a.id === input.special_id)
      if (!asset) return fail('数字资产不存在')
      const list = asset.records.map((r) => ({ addtime: seedTime(r.ago), price: r.points, flag: 2 })).reverse()
      return ok({ list, info: { desc: asset.desc, digital_money: assetPoints(asset) }, money: moneyText(state, user.record.id) })
    })),

    /** The dividends an asset paid: its lines in the balance. */
    digital_refund: get(signedIn({ special_id: id('数字资产不存在') }, ({ input, user, state }) => {
      const asset = assetsOf(user.record.id).find((a) => a.id === input.special_id)
      if (!asset) return fail('数字资产不存在')
      const list = linesOf(state, user.record.id, 'money')
        .filter((line) => line.ref === `D${asset.id}`)
        .map((line) => ({ add_time: Math.floor(line.time / 1000), price: centsText(line.amount), flag: 2 }))
      return ok({ list, money: moneyText(state, user.record.id) })
    })),
  },

  recharge: {
    /** The recharge settings. */
    list: get(signedIn(() => ok({ balance: { status: 1, help: RECHARGE_HELP }, list: [] }))),

    /** Opens a top-up paid through the sandbox; the balance rises when the sandbox confirms it. */
    submit: post(signedIn(
      {
        pay_price: money('充值金额最多两位小数').optional(),
        send_price: words('赠送金额无效', { max: 16 }),
        pay_type: oneOf(['WECHAT_APP_PAY', 'ALIPAY_APP_PAY'], '请选择充值方式'),
      },
      // A retry (its reply lost) gets the first top-up and its order string, not a second top-up.
      oncePerKey('recharge', ({ input, user, state }) => {
        const cents = input.pay_price
        if (cents === undefined) return fail('请输入充值金额')
        const provider = providerOf(input.pay_type)!
        return refusing(() => {
          const { recharge, purchase } = openRecharge(state, user.record.id, cents)
          return { ...ok({ order_id: recharge.id, order_no: recharge.orderNo }, '下单成功'), res: providerOrderString(state, purchase, provider) }
        })
      }),
    )),

    /** One money record: a top-up (`order_type` "r") or a line of the balance. */
    detail: get(signedIn({ order_type: words('记录类型无效', { max: 8 }), id: id('记录不存在') }, ({ input, user, state }) => {
      if (input.order_type === 'r') {
        const r = rechargeOf(state, user.record.id, input.id)
        if (!r) return fail('记录不存在')
        return ok({
          pay_price: centsText(r.cents),
          send_price: centsText(r.bonusCents),
          flag: 1,
          time: timeText(r.paidTime || r.addTime),
          content: r.paidTime ? '余额充值' : '余额充值（待支付）',
          order_no: r.orderNo,
          order_refund_no: '',
          is_pay: r.paidTime ? 1 : 0,
        })
      }
      const line = linesOf(state, user.record.id, 'money').find((l) => l.id === input.id)
      if (!line) return fail('记录不存在')
      return ok({
        pay_price: centsText(Math.abs(line.amount)),
        send_price: '0.00',
        flag: line.amount < 0 ? 0 : 1,
        time: timeText(Math.floor(line.time / 1000)),
        content: line.reason,
        order_no: line.ref,
        order_refund_no: refundNo(line),
      })
    })),
  },

  share: {
    /** What the user may withdraw of their commission, and how. */
    get_price: get(signedIn(({ user, state }) => {
      const mine = withdrawalsOf(state, user.record.id).filter((w) => w.account === 'commission')
      const last = mine[0]?.payee
      return ok({
        price: { price: centsText(balanceOf(state, user.record.id, 'commission')) },
        cash_max_day: NO_CASH_DAY_LIMIT.has(user.record.id) ? -1 : centsText(commissionLeftToday(state)),
        pay_type_list: COMMISSION_KINDS,
        cash_last: last ? { name: last.name, mobile: last.mobile, bank_name: last.bankName, type: last.payType } : null,
        service_content: '佣金提现经审核后1-3个工作日内到账；提现到余额即时入账。',
        cash_service_charge: 0,
        remaining_sum: centsText(balanceOf(state, user.record.id, 'commission')),
        bank: [],
        pay_type: COMMISSION_KINDS.map((k, i) => i),
      })
    })),

    /** A commission withdrawal: the checks, then the request and its debit of the commission in one transaction. */
    apply: post(signedIn(
      {
        cash: money('提现金额最多两位小数'),
        name: words('姓名过长', { max: CASH_NAME_MAX }),
        mobile: words('账号过长', { max: CASH_ACCOUNT_MAX }),
        bank_name: words('开户行过长', { max: CASH_ACCOUNT_MAX }),
        pay_type: oneOf(['0', '1', '2', '3'], '请选择提现方式'),
        scene: words('场景值不正确', { max: 32 }),
        form_id: words('表单标识不正确', { max: 128 }),
      },
      // A retry (its reply lost) gets the first reply: the commission is taken once.
      oncePerKey('commission-withdrawal', ({ input, user, state }) => {
        const payType = Number(input.pay_type)
        const min = Math.round(Number(state.config.share_setting.min_money) * 100) || 0
        const have = balanceOf(state, user.record.id, 'commission')
        const left = NO_CASH_DAY_LIMIT.has(user.record.id) ? Infinity : commissionLeftToday(state)
        if (input.cash <= 0) return fail('请输入提现金额')
        if (input.cash < min) return fail(`提现金额不能低于${centsText(min)}元`)
        if (input.cash > have) return fail(`提现金额不能超过${centsText(have)}元`)
        if (input.cash > left) return fail(`今日剩余提现金额为${centsText(left)}元`)
        if (payType <= 2) {
          if (!input.name.trim()) return fail('姓名不能为空')
          if (!input.mobile.trim()) return fail('账号不能为空')
          if (payType === 2 && !input.bank_name.trim()) return fail('开户行不能为空')
        }
        const payee = payType === 3 ? { payType, name: '', mobile: '', bankName: '' } : { payType, name: input.name, mobile: input.mobile, bankName: payType === 2 ? input.bank_name : '' }
        return refusing(() => {
          fileWithdrawal(state, user.record.id, input.cash, payType === 1 ? 1 : 2, 'commission', payee)
          return ok(null, '申请成功，请等待审核')
        })
      }),
    )),

    /** The user's commission withdrawals by state (-1 all), a page at a time, newest first. */
    cash_detail: get(signedIn({ status: oneOf(['-1', '0', '1', '2', '3'], '状态无效').or('-1'), page: page() }, ({ input, user, state }) => {
      const status = Number(input.status)
      const mine = withdrawalsOf(state, user.record.id).filter((w) => w.account === 'commission' && (status === -1 || commissionState(w) === status))
      const list = pageOf(mine, input.page, PAGE_SIZE).map((w) => ({
        id: w.id,
        price: centsText(w.cents),
        addtime: timeText(w.addTime),
        status: COMMISSION_STATES[commissionState(w)],
      }))
      return ok({ list })
    })),
  },
}
