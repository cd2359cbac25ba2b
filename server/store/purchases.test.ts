/*
 * Exercises the ledger's transactions and the purchase module built on them, through a real
 * `DemoState` and without mocks other than the clock. A purchase is paid either at once from the
 * balance, or by issuing an order string that `settleTrade` later confirms. The tests compare
 * ledger lines, balances and a settlement counter around each step, so a refusal must show that
 * nothing moved. Each test makes its own state, because trades and ledger lines pile up in it. The
 * last two groups cover how stored trades leave: by age, and by a limit for each buyer.
 */
import { describe, expect, it, vi } from 'vitest'
import { DemoState } from '../state'
import { addLine, balanceOf, linesOf, transaction } from './ledger'
import {
  MAX_TRADES_PER_USER, payFromBalance, PaymentError, providerOrderString, settleTrade, SETTLED_KEEP_MS, SWEEP_EVERY_MS, TRADE_LIFETIME_MS, tradeCount, type Purchase,
} from './purchases'

const fresh = () => new DemoState({ smsCode: '123456', password: 'pw', log: () => {} })
const USER = 1004

/** A purchase of `cents` that counts its settlements and may be told to refuse. */
function counted(state: DemoState, cents: number) {
  // Both callbacks close over this box, so a test can change `refuse` after an order string was
  // issued, and spread copies of the purchase still count here. An empty `refuse` lets the check
  // pass.
  const box = { settled: 0, refuse: '' }
  const purchase: Purchase<string> = {
    kind: 'test',
    userId: USER,
    cents,
    title: '测试购买',
    ref: 'P1',
    check: () => {
      if (box.refuse) throw new PaymentError(box.refuse)
    },
    settle: () => {
      box.settled++
      return 'given'
    },
  }
  return { box, purchase, state }
}

describe('ledger transaction', () => {
  it('drops every line written inside when a step throws, and keeps them when none does', () => {
    const s = fresh()
    const before = [balanceOf(s, USER, 'money'), balanceOf(s, USER, 'points'), linesOf(s, USER, 'money').length]
    expect(() =>
      transaction(s, () => {
        // The failing steps line comes last, when a money line and a finished inner transaction
        // already exist; the outer failure must undo both.
        addLine(s, USER, 'money', -100, 'a')
        transaction(s, () => addLine(s, USER, 'points', 5, 'b'))
        addLine(s, USER, 'steps', -1, 'c')
      }),
    ).toThrow('活力币不足')
    // The line count is compared as well, since balances alone would not reveal lines that cancel
    // each other out.
    expect([balanceOf(s, USER, 'money'), balanceOf(s, USER, 'points'), linesOf(s, USER, 'money').length]).toEqual(before)
    expect(transaction(s, () => addLine(s, USER, 'money', -100, 'a').amount)).toBe(-100)
    expect(balanceOf(s, USER, 'money')).toBe(before[0]! - 100)
  })

  it('an inner transaction that throws drops only its own lines when the outer one goes on', () => {
    const s = fresh()
    transaction(s, () => {
      addLine(s, USER, 'points', 7, 'kept')
      // The points line is written before the overdraft throws, and the error is caught inside the
      // outer callback, so the outer transaction still completes.
      expect(() => transaction(s, () => (addLine(s, USER, 'points', 3, 'dropped'), addLine(s, USER, 'money', -1e9, 'x')))).toThrow('余额不足')
    })
    // Lines come newest first: a surviving 'dropped' line would stand at index 0, ahead of 'kept'.
    expect(linesOf(s, USER, 'points').slice(0, 2).map((l) => l.reason)).toEqual(['kept', '开户积分'])
  })
})

describe('purchase from the balance', () => {
  it('takes the price once and gives what the purchase gives; a retry after a lost reply is refused and takes nothing', () => {
    const { box, purchase, state } = counted(fresh(), 1250)
    const before = balanceOf(state, USER, 'money')
    expect(payFromBalance(state, purchase)).toBe('given')
    expect(linesOf(state, USER, 'money')[0]).toMatchObject({ amount: -1250, reason: '测试购买', ref: 'P1' })
    // The purchase now refuses (bought already), as its check says after settling.
    box.refuse = '已购买'
    expect(() => payFromBalance(state, purchase)).toThrow('已购买')
    expect([box.settled, before - balanceOf(state, USER, 'money')]).toEqual([1, 1250])
  })

  it('refuses a short balance and a failing settlement without a line', () => {
    const s = fresh()
    // One cent above the balance is the smallest amount that must be refused.
    const short = counted(s, balanceOf(s, USER, 'money') + 1)
    expect(() => payFromBalance(s, short.purchase)).toThrow(new PaymentError('余额不足'))
    const failing = { ...counted(s, 100).purchase, settle: () => { throw new PaymentError('库存不足') } }
    const lines = linesOf(s, USER, 'money').length
    expect(() => payFromBalance(s, failing)).toThrow('库存不足')
    expect(linesOf(s, USER, 'money')).toHaveLength(lines)
    expect(short.box.settled).toBe(0)
  })

  it('writes one line per part', () => {
    const s = fresh()
    const { purchase } = counted(s, 300)
    // The parts add up to the price, 100 + 200 = 300; B is read back first because the newest line
    // leads. The later call, with parts of 1 against a price of 300, must throw.
    payFromBalance(s, { ...purchase, parts: [{ cents: 100, ref: 'A' }, { cents: 200, ref: 'B' }] })
    expect(linesOf(s, USER, 'money').slice(0, 2).map((l) => [l.ref, l.amount])).toEqual([['B', -200], ['A', -100]])
    expect(() => payFromBalance(s, { ...purchase, parts: [{ cents: 1, ref: 'A' }] })).toThrow()
  })
})

describe('purchase through a provider', () => {
  it('issues a signed string with an unguessable trade number; its confirmation settles once and moves no money', () => {
    const { box, purchase, state } = counted(fresh(), 990)
    const before = balanceOf(state, USER, 'money')
    const a = providerOrderString(state, purchase, 'alipay')
    const b = providerOrderString(state, purchase, 'alipay')
    // 990 cents are written as 9.90, with two decimals.
    expect(a).toMatch(/^trade_no=VT[0-9a-f]{32}&total_fee=9\.90&subject=.+&sign=[0-9a-f]{64}$/)
    expect(new URLSearchParams(a).get('trade_no')).not.toBe(new URLSearchParams(b).get('trade_no'))
    // `box.refuse` stays empty, so the purchase's own check would pass again; the second refusal
    // has to come from the trade's settled state.
    settleTrade(state, 'alipay', a)
    // The sandbox's reply was lost and the same string comes again: paid once.
    expect(() => settleTrade(state, 'alipay', a)).toThrow('订单已支付')
    expect([box.settled, balanceOf(state, USER, 'money')]).toEqual([1, before])
  })

  it('checks the purchase again when it settles: a refusal settles nothing and leaves the trade open', () => {
    const { box, purchase, state } = counted(fresh(), 990)
    const info = providerOrderString(state, purchase, 'wxpay')
    // Set after the string was issued, so only a check made while settling can notice it.
    box.refuse = '订单已取消'
    expect(() => settleTrade(state, 'wxpay', info)).toThrow('订单已取消')
    box.refuse = ''
    settleTrade(state, 'wxpay', info)
    expect(box.settled).toBe(1)
  })

  it('sweeps open trades after their lifetime and settled ones after a while, by the clock', () => {
    // The fake timers also replace `Date`, so advancing them ages the trades; `finally` restores
    // the real clock for later tests.
    vi.useFakeTimers()
    try {
      const { purchase, state } = counted(fresh(), 100)
      const paid = providerOrderString(state, purchase, 'alipay')
      settleTrade(state, 'alipay', paid)
      const open = providerOrderString(state, purchase, 'alipay')
      vi.advanceTimersByTime(SETTLED_KEEP_MS)
      // Within its lifetime the open trade still pays; the settled one is still told paid.
      expect(() => settleTrade(state, 'alipay', paid)).toThrow('订单已支付')
      // The two advances add up to exactly `TRADE_LIFETIME_MS` since the open trade was issued.
      vi.advanceTimersByTime(TRADE_LIFETIME_MS - SETTLED_KEEP_MS)
      expect(() => settleTrade(state, 'alipay', open)).toThrow('支付失败')
      // Expiry is enforced on settling, but both trades remain stored until another one is opened.
      expect(tradeCount(state)).toBe(2)
      // The next trade after the sweep interval sweeps both out, whoever opens it.
      vi.advanceTimersByTime(SWEEP_EVERY_MS)
      providerOrderString(state, { ...purchase, userId: 1003 }, 'alipay')
      expect(tradeCount(state)).toBe(1)
      // Once swept, the paid trade is no longer known, so its answer changes from already paid to
      // failed.
      expect(() => settleTrade(state, 'alipay', paid)).toThrow('支付失败')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('trades per buyer', () => {
  it("one buyer's stream of trades never drops another buyer's; the buyer's own oldest go first", () => {
    const state = fresh()
    const other = counted(state, 250)
    const theirs = providerOrderString(state, { ...other.purchase, userId: 1003 }, 'wxpay')
    const { box, purchase } = counted(state, 1)
    const first = providerOrderString(state, purchase, 'alipay')
    const mine = Array.from({ length: MAX_TRADES_PER_USER + 13_000 }, () => providerOrderString(state, purchase, 'alipay'))
    // The buyer's own trades stop at the limit; the extra one is the other buyer's.
    expect(tradeCount(state)).toBe(MAX_TRADES_PER_USER + 1)
    expect(() => settleTrade(state, 'alipay', first)).toThrow('支付失败')
    // With a limit of M the array holds M + 13,000 strings: index 12,999 is the newest one
    // dropped, and index 13,000, settled next, the oldest one kept.
    expect(() => settleTrade(state, 'alipay', mine[mine.length - MAX_TRADES_PER_USER - 1]!)).toThrow('支付失败')
    settleTrade(state, 'alipay', mine[mine.length - MAX_TRADES_PER_USER]!)
    settleTrade(state, 'alipay', mine[mine.length - 1]!)
    settleTrade(state, 'wxpay', theirs)
    expect([box.settled, other.box.settled]).toEqual([2, 1])
  })

  it("makes room among the buyer's trades past their time before dropping an older open one", () => {
    vi.useFakeTimers()
    try {
      const state = fresh()
      const { purchase } = counted(state, 1)
      const open = providerOrderString(state, purchase, 'alipay')
      // Together with the open trade these fill the buyer's limit exactly, so the next trade needs
      // room.
      const settled = Array.from({ length: MAX_TRADES_PER_USER - 1 }, () => providerOrderString(state, purchase, 'alipay'))
      for (const info of settled) settleTrade(state, 'alipay', info)
      vi.advanceTimersByTime(SETTLED_KEEP_MS - SWEEP_EVERY_MS / 2)
      // Opening this trade triggers a sweep while the settled ones are still within their keep,
      // which restarts the sweep interval.
      providerOrderString(state, { ...purchase, userId: 1003 }, 'alipay')
      vi.advanceTimersByTime(SWEEP_EVERY_MS / 2)
      // The settled ones are now past their keep, and the last sweep was too recent to have taken them.
      const next = Array.from({ length: 5 }, () => providerOrderString(state, purchase, 'alipay'))
      // Seven are left: the old open trade, the other buyer's and the five new ones.
      expect(tradeCount(state)).toBe(7)
      for (const info of [open, ...next]) settleTrade(state, 'alipay', info)
    } finally {
      vi.useRealTimers()
    }
  })
})
