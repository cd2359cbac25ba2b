/*
 * Checks the ledger with fixed figures for balances, refusals and money text, then with seeded
 * random writes. The random test keeps its own flat list of lines beside the ledger and compares
 * the two at the end, so the running sums and the indexes by account and record must agree with a
 * plain filter and sum.
 */
import { describe, expect, it } from 'vitest'
import { DemoState } from '../state'
import { addLine, balanceOf, centsText, currentUserRecord, InsufficientBalance, linesOf, linesOfRef, netOfRef, toCents, transaction, type Account, type LedgerLine } from './ledger'

const state = () => new DemoState({ smsCode: '123456', password: 'velmora123', log: () => {} })

describe('ledger', () => {
  it('opens with the seed balances; a reply reads the sum of lines, the stored record keeps no copy', () => {
    const s = state()
    const user = s.users.get(1004)!
    expect(balanceOf(s, 1004, 'money')).toBe(38880)
    addLine(s, 1004, 'money', -1234, '订单支付', 'O1')
    addLine(s, 1004, 'points', 50, '签到')
    // The reply gives 38880 − 1234 = 37646 cents as '376.46', and 1250 + 50 = 1300 points.
    expect(currentUserRecord(s, user)).toMatchObject({ money: '376.46', integral: 1300 })
    expect(user.record).toMatchObject({ money: '388.80', integral: 1250 })
    expect(linesOf(s, 1004, 'money')[0]).toMatchObject({ amount: -1234, ref: 'O1' })
  })

  it('refuses a line that would take an account below zero and writes nothing', () => {
    const s = state()
    expect(() => addLine(s, 1005, 'money', -1, '订单支付')).toThrow(InsufficientBalance)
    expect(() => addLine(s, 1005, 'points', -121, '兑换')).toThrow('积分不足')
    expect(linesOf(s, 1005, 'money')).toEqual([])
    // Half a cent fails the whole-number check before any balance is read, so this is a plain
    // Error rather than InsufficientBalance.
    expect(() => addLine(s, 1004, 'money', 0.5, 'x')).toThrow()
  })

  it.each([
    ['12.3', 1230], ['0.01', 1], ['100', 10000], [19.9, 1990], ['1.234', NaN], ['', NaN], ['abc', NaN], [null, NaN],
  ])('toCents(%j) = %d', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it.each([[0, '0.00'], [5, '0.05'], [123456, '1234.56'], [-250, '-2.50']])('centsText(%d) = %s', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })
})

describe('the ledger kept by user, account and record', () => {
  const USERS = [1003, 1004, 1005]
  const ACCOUNTS: Account[] = ['money', 'points', 'commission']
  const REFS = ['', 'O1', 'W7']

  /** A small deterministic random source, so a failing sequence can be run again. */
  function random(seed: number) {
    let x = seed
    return (n: number) => {
      x = (x + 0x6d2b79f5) | 0
      let t = Math.imul(x ^ (x >>> 15), 1 | x)
      t ^= t + Math.imul(t ^ (t >>> 7), 61 | t)
      // The unsigned shift keeps the value from going negative, so the remainder lies in 0 to n −
      // 1 and can index the arrays.
      return ((t ^ (t >>> 14)) >>> 0) % n
    }
  }

  it.each([1, 2, 3, 4, 5])('reads what a plain sum of the lines gives after random writes, refusals and rolled-back transactions (seed %i)', (seed) => {
    const s = state()
    const pick = random(seed)
    // linesOf reads newest first, so each list is turned round to start the model with the opening
    // lines in the order they were entered.
    const written: LedgerLine[] = USERS.flatMap((u) => ACCOUNTS.flatMap((a) => linesOf(s, u, a).reverse()))
    const sum = (u: number, a: Account, ref?: string) =>
      written.filter((l) => l.userId === u && l.account === a && (ref === undefined || l.ref === ref)).reduce((t, l) => t + l.amount, 0)
    const write = () => {
      const [u, a, ref] = [USERS[pick(3)]!, ACCOUNTS[pick(3)]!, REFS[pick(3)]!]
      const amount = pick(2) ? pick(5000) + 1 : -(pick(400_000) + 1)
      if (sum(u, a) + amount < 0) {
        expect(() => addLine(s, u, a, amount, 'x', ref)).toThrow(InsufficientBalance)
        return
      }
      written.push(addLine(s, u, a, amount, 'x', ref))
    }
    const steps = (depth: number): void => {
      for (let n = pick(4) + 1; n > 0; n--) {
        // 0 and 1 write, 2 runs a nested transaction that completes, 3 one that throws; at depth 2
        // only writes are drawn, which ends the recursion.
        const kind = pick(depth < 2 ? 4 : 2)
        if (kind < 2) write()
        else {
          const mark = written.length
          const fails = kind === 3
          try {
            transaction(s, () => {
              steps(depth + 1)
              if (fails) throw new Error('a later step refused')
            })
          } catch {
            // Cuts the model back to where the transaction began, nested writes included. The
            // error stops here, so an enclosing transaction goes on and keeps its own earlier
            // lines.
            written.length = mark
          }
        }
      }
    }
    for (let round = 0; round < 60; round++) steps(0)
    for (const u of USERS) {
      for (const a of ACCOUNTS) {
        expect(balanceOf(s, u, a)).toBe(sum(u, a))
        const own = written.filter((l) => l.userId === u && l.account === a)
        expect(linesOf(s, u, a).map((l) => l.id)).toEqual(own.map((l) => l.id).reverse())
        // Lines with an empty ref are not indexed by record, so a lookup of '' gives 0 and []
        // whatever the account holds.
        for (const ref of REFS.filter(Boolean)) {
          expect(netOfRef(s, u, a, ref)).toBe(sum(u, a, ref))
          expect(linesOfRef(s, u, a, ref).map((l) => l.id)).toEqual(own.filter((l) => l.ref === ref).map((l) => l.id))
        }
      }
    }
  })

  it('hands out copies: changing a list read does not change the ledger', () => {
    const s = state()
    addLine(s, 1004, 'money', 100, '充值', 'R1')
    linesOf(s, 1004, 'money').length = 0
    linesOfRef(s, 1004, 'money', 'R1').pop()
    expect([linesOf(s, 1004, 'money').length > 0, linesOfRef(s, 1004, 'money', 'R1').length, netOfRef(s, 1004, 'money', 'R1')]).toEqual([true, 1, 100])
    expect([linesOfRef(s, 1004, 'money', ''), netOfRef(s, 1004, 'money', '')]).toEqual([[], 0])
  })

  it('starts again from the seed on reset', () => {
    const s = state()
    addLine(s, 1004, 'money', 5000, '充值', 'R1')
    s.reset()
    // The opening 38880 is back without the 5000, and R1 has no lines left to add up.
    expect([balanceOf(s, 1004, 'money'), netOfRef(s, 1004, 'money', 'R1')]).toEqual([38880, 0])
  })
})
