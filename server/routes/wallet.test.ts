/*
 * Drives the money routes of the demo store: withdrawals, recharges, commission, digital assets
 * and the points log. The `member` helper signs a user in on a server and returns ways to call
 * routes, to add up that user's ledger lines, to decide withdrawals and to change the withdrawal
 * settings. A typical test notes a sum, sends a request, sometimes pays or decides it through the
 * sandbox routes, and compares the new sum. Requests carry yuan as text while the ledger holds
 * whole cents, so '20' in a form is 2000 in a sum. Several tests rely on lists being newest first
 * to pick out the entries they just made.
 */
import { describe, expect, it } from 'vitest'
import { DIGITAL_ASSETS } from '../seed/digital'
import { earnCommission } from '../store/commission'
import { addLine, balanceOf, centsText, linesOf, type Account } from '../store/ledger'
import type { StoredOrder } from '../store/orders'
import { withdrawalSettings, withdrawalsOf, type WithdrawalSettings } from '../store/withdrawals'
import { postJson, sandboxPay, signedInMall } from '../test-support'

/**
 * The user most tests act as. The seed gives this member a balance of 388.80 yuan and a commission
 * of 42.60, and many amounts below are chosen around these two figures.
 */
const MEMBER = 1004
/**
 * Routes that `callAs` sends by POST; others go by GET. A route that answers POST alone must be
 * listed here, or the call gets HTTP 405 instead of the reply under test.
 */
const POSTS = new Set(['velm/special_cash', 'recharge/submit', 'share/apply'])

/**
 * Everything returned works on one server, and a new call starts from the seed again. `callAs`
 * lets another user act on that same server, which the tests of ownership and of shared limits
 * need.
 */
function member(userId = MEMBER) {
  const m = signedInMall(userId)
  const server = m.server
  /** A call of `route` by another user of the same server. */
  const callAs = (who: number) => (route: string, fields: Record<string, string> = {}) => (POSTS.has(route) ? m.post : m.get)(route, fields, who)
  const call = callAs(userId)
  // Adds up the lines independently of `balanceOf`, so that the balances shown in replies can be
  // checked against the ledger itself.
  const sum = (account: Account) => linesOf(server.state, userId, account).reduce((s, l) => s + l.amount, 0)
  // Settles a withdrawal and gives the parsed body. The `status` read from it is that of the
  // withdrawal, 1 when paid and 3 when refused, not the HTTP status.
  const decide = async (id: number, outcome: string) => (await postJson(server, '/__demo/withdrawals/decide', { id, outcome })).json() as Promise<any>
  // Writes into the live settings object, so a patch applies from the next request on and stays
  // within this server.
  const settings = (patch: Partial<WithdrawalSettings>) => Object.assign(withdrawalSettings(server.state), patch)
  return { server, state: server.state, call, callAs, sum, decide, settings }
}

/**
 * A complete withdrawal form that would go to a WeChat account (`pay_type` 2). `extra` is spread
 * last, so a case can spoil one field and leave the others valid; the refusal then points at that
 * field.
 */
const cash = (price: string, extra: Record<string, string> = {}) => ({ cash_type: '1', cash_price: price, pay_type: '2', ali_mobile: '', ali_name: '', wx_name: 'wx_sumuqing', ...extra })

// Most amounts break one rule while meeting those before it. 15 is above the minimum but leaves 5
// over a multiple of 10; 390 is a multiple of 10 but more than 388.80; 30 is within the balance
// but over a day limit patched down to 20.00.
describe('balance withdrawal rules', () => {
  // 388.80 yuan on the balance; minimum 10, multiples of 10, 5000 a day.
  it.each<[string, Record<string, string>, Partial<WithdrawalSettings> | null, string]>([
    ['no amount', cash(''), null, '请输入提现金额'],
    ['more than two decimals', cash('10.555'), null, '提现金额最多两位小数'],
    ['an exponent', cash('1e3'), null, '提现金额最多两位小数'],
    ['a sign', cash('-10'), null, '提现金额最多两位小数'],
    ['below the minimum', cash('5'), null, '提现金额不能低于10.00元'],
    ['off the multiple', cash('15'), null, '提现金额须为10.00元的整数倍'],
    ['a cent off the multiple', cash('10.01'), null, '提现金额须为10.00元的整数倍'],
    ['above the balance', cash('390'), null, '余额不足'],
    ['beyond the day’s limit', cash('30'), { dayLimitCents: 2000 }, '超出今日提现额度，今日还可提现20.00元'],
    ['withdrawals off', cash('10'), { status: 0 }, '提现暂时已关闭'],
    ['no WeChat account', cash('10', { wx_name: '  ' }), null, '请输入接收的微信账号'],
    ['no Alipay account', cash('10', { pay_type: '1', ali_mobile: '' }), null, '请输入支付宝手机号码/账户名'],
    ['an unknown kind', cash('10', { pay_type: '3' }), null, '请选择提现方式'],
  ])('refuses %s with a message and moves nothing', async (_case, fields, patch, msg) => {
    const { call, sum, settings, state } = member()
    // The patch has to be in place before the request, since the rules are checked when the
    // request arrives.
    if (patch) settings(patch)
    // Both figures are needed: the sum would reveal a debit, the count a request that was filed
    // without one.
    const [money, filed] = [sum('money'), withdrawalsOf(state, MEMBER).length]
    expect(await call('velm/special_cash', fields)).toMatchObject({ code: 1, msg })
    expect([sum('money'), withdrawalsOf(state, MEMBER).length]).toEqual([money, filed])
  })

  it('takes the money when applied for, up to the day’s limit, and lists the request under way', async () => {
    const { call, sum, settings } = member()
    // Lowers the day's limit to 50.00 so that two small withdrawals, 20 and 30, use it up exactly.
    settings({ dayLimitCents: 5000 })
    const start = sum('money')
    // The quotes and the backslash check that free text in a form does not upset the request or
    // its record.
    expect(await call('velm/special_cash', cash('20', { ali_mobile: '"a\\b"' }))).toMatchObject({ code: 0, msg: '提现申请已提交' })
    expect(await call('velm/special_cash', cash('30', { pay_type: '1', ali_mobile: '138 "x"' }))).toMatchObject({ code: 0 })
    // The money leaves the balance on application, before anyone decides the request: 2000 + 3000
    // cents.
    expect(sum('money')).toBe(start - 5000)
    // Reaching the limit is allowed and passing it is not, so after 20 + 30 the amount left is
    // 0.00.
    expect((await call('velm/special_cash', cash('10'))).msg).toBe('超出今日提现额度，今日还可提现0.00元')
    const { data } = await call('velm/cash_list')
    // Both forms sent `cash_type` 1, yet the list shows 1 and 2: in the list this field follows
    // the `pay_type` of the form. Status 2 means the request is still waiting.
    expect(data.list.slice(0, 2)).toMatchObject([{ price: '30.00', cash_type: 1, status: 2 }, { price: '20.00', cash_type: 2, status: 2 }])
    // `day_limit` follows the patched setting, 5000 cents shown as '50.00'. Amounts are texts,
    // while the rate stays a number.
    expect(data.cash_confi).toEqual({ min_money: '10.00', cash_multiple: '10.00', cash_status: 1, cash_rate: 0.006, day_limit: '50.00' })
  })

  it.each([
    ['a balance of exactly the minimum', 1000, '10'],
    ['a balance of a multiple of 10.00', 39000, '390'],
  ])('withdraws the whole of %s, leaving nothing', async (_case, cents, price) => {
    const { call, sum, state } = member()
    // Brings the balance to an exact figure with one correcting line: for 1000 cents that is 1000
    // - 38880 = -37880, for 39000 it is +120.
    addLine(state, MEMBER, 'money', cents - sum('money'), '测试调整')
    expect(await call('velm/special_cash', cash(price))).toMatchObject({ code: 0, msg: '提现申请已提交' })
    expect(sum('money')).toBe(0)
    // With less than the minimum left, the message names the minimum instead of the plain 余额不足,
    // which is for an amount above a balance that could still be withdrawn from.
    expect((await call('velm/special_cash', cash('10'))).msg).toBe('余额不足10.00元，暂不能提现')
  })

  it('a refused withdrawal frees its part of the day’s limit; a paid one does not', async () => {
    const { call, decide, settings, state } = member()
    settings({ dayLimitCents: 5000 })
    expect((await call('velm/special_cash', cash('30'))).code).toBe(0)
    expect((await call('velm/special_cash', cash('20'))).code).toBe(0)
    // Picks out the two requests just filed. Seed requests can also be waiting, so the filter asks
    // for an age under 60 seconds; `addTime` is in seconds, hence the division. The newest comes
    // first, so the 20 precedes the 30.
    const [twenty, thirty] = withdrawalsOf(state, MEMBER).filter((w) => w.account === 'money' && w.status === 2 && w.addTime > Date.now() / 1000 - 60)
    expect([twenty!.cents, thirty!.cents]).toEqual([2000, 3000])
    expect((await call('velm/special_cash', cash('10'))).msg).toBe('超出今日提现额度，今日还可提现0.00元')
    // Refusing the 30 leaves 20 of the 50 used, and paying the 20 keeps it used. So 30 is free
    // again: a request for 40 fails and one for 30 passes.
    await decide(thirty!.id, 'refuse')
    await decide(twenty!.id, 'pay')
    expect((await call('velm/special_cash', cash('40'))).msg).toBe('超出今日提现额度，今日还可提现30.00元')
    expect((await call('velm/special_cash', cash('30'))).code).toBe(0)
  })

  // `velm/cashbefore` answers whether the member may apply at all, before an amount is known. It
  // gives the same messages as the application does for a closed service and for a balance below
  // the minimum.
  it.each<[string, number, Partial<WithdrawalSettings> | null, number, string]>([
    ['allows a member with enough on the balance', MEMBER, null, 0, '可以申请提现'],
    ['refuses while withdrawals are off', MEMBER, { status: 0 }, 1, '提现暂时已关闭'],
    ['refuses a balance below the minimum', 1005, null, 1, '余额不足10.00元，暂不能提现'],
  ])('cashbefore %s', async (_case, userId, patch, code, msg) => {
    const { call, settings } = member(userId)
    if (patch) settings(patch)
    expect(await call('velm/cashbefore', { cash_type: '1' })).toMatchObject({ code, msg })
  })
})

describe('a write that moves money is answered once per submission key', () => {
  // A valid commission application for user 1001. Its `pay_type` of 0 needs a name and an account
  // but no bank.
  const APPLY = { cash: '20', name: '陆承安', mobile: '13800000004', bank_name: '', pay_type: '0', scene: 'CASH', form_id: '' }
  // The last column names the account that the write debits. It is null for a recharge, which
  // moves no money until it is paid; there the order id shows whether a second write took place.
  it.each<[string, number, Record<string, string>, Account | null]>([
    ['velm/special_cash', MEMBER, cash('20'), 'money'],
    ['share/apply', 1001, APPLY, 'commission'],
    ['integral/exchange_coupon', MEMBER, { id: '1', type: '1' }, 'points'],
    ['recharge/submit', MEMBER, { pay_price: '10', send_price: '0', pay_type: 'WECHAT_APP_PAY' }, null],
  ])('%s: a retry with the key gets the first reply and moves nothing more; a new key is a new write', async (route, userId, fields, account) => {
    const { call, sum } = member(userId)
    const start = account ? sum(account) : 0
    const first = await call(route, { ...fields, submit_key: 'tap-1' })
    expect(first.code).toBe(0)
    const once = account ? sum(account) - start : 0
    // The first call must really have taken something, or the check that a retry takes nothing
    // more would hold trivially.
    if (account) expect(once).toBeLessThan(0)
    // The whole reply has to match, so a retried recharge hands back the order id and order string
    // of the first.
    expect(await call(route, { ...fields, submit_key: 'tap-1' })).toEqual(first)
    if (account) expect(sum(account) - start).toBe(once)
    const next = await call(route, { ...fields, submit_key: 'tap-2' })
    expect(next.code).toBe(0)
    // A new key repeats the same debit: a withdrawal of 20 gives -2000 after the first key and
    // -4000 after the second.
    if (account) expect(sum(account) - start).toBe(2 * once)
    else expect(next.data.order_id).not.toBe(first.data.order_id)
    // A key of 65 characters is refused as a field error, before it could count as a new write.
    expect(await call(route, { ...fields, submit_key: 'k'.repeat(65) })).toMatchObject({ code: 1, msg: '提交标识不正确' })
  })
})

describe('recharge', () => {
  it('credits the amount and its bonus only once the sandbox confirms, once', async () => {
    const { server, call, sum } = member()
    const start = sum('money')
    // The form claims a bonus of 0, yet 5.00 is credited later: the bonus is worked out by the
    // server and not taken from `send_price`.
    const reply = await call('recharge/submit', { pay_price: '100', send_price: '0', pay_type: 'ALIPAY_APP_PAY' })
    expect(reply).toMatchObject({ code: 0, data: { order_id: expect.any(Number) } })
    expect(sum('money')).toBe(start)
    // A function rather than a value, because the same record is read before and after the
    // payment.
    const detail = () => call('recharge/detail', { order_type: 'r', id: String(reply.data.order_id) })
    expect((await detail()).data).toMatchObject({ is_pay: 0 })
    // A string for another provider is not paid.
    expect((await sandboxPay(server, 'wxpay', reply.res)).status).not.toBe(200)
    expect((await sandboxPay(server, 'alipay', reply.res)).status).toBe(200)
    // Paying the same order string again must fail, or the amount would be credited twice.
    expect((await sandboxPay(server, 'alipay', reply.res)).status).not.toBe(200)
    expect(sum('money')).toBe(start + 10000 + 500)
    expect((await detail()).data).toMatchObject({ is_pay: 1, pay_price: '100.00', send_price: '5.00', content: '余额充值' })
    const tab = await call('velm/money_detail', { search_type: '4' })
    // Amount and bonus arrive as one ledger line, 100.00 + 5.00. The exact list also shows that
    // this tab holds nothing else for the member.
    expect(tab.data.list).toEqual([expect.objectContaining({ desc: '充值', price: '105.00', flag: 2 })])
    expect(tab.data.money).toBe(centsText(start + 10500))
  })

  // Each row has its own message. 0.001 is below the minimum too, but its third decimal is
  // reported first; 50000.01 is one cent over the top.
  it.each([
    ['0', '充值金额不能小于0.01'],
    ['0.001', '充值金额最多两位小数'],
    ['abc', '充值金额最多两位小数'],
    ['', '请输入充值金额'],
    ['50000.01', '单笔充值不能超过50000元'],
  ])('refuses the amount %j: "%s" and no order string', async (price, msg) => {
    const { call } = member()
    const reply = await call('recharge/submit', { pay_price: price, send_price: '0', pay_type: 'WECHAT_APP_PAY' })
    expect(reply).toMatchObject({ code: 1, msg })
    // Without an order string the client has nothing to pay, so a refused recharge cannot be
    // completed.
    expect(reply.res).toBeUndefined()
  })

  it('gives its settings and refuses another user’s record of the same server', async () => {
    const { call, callAs, state } = member()
    expect((await call('recharge/list')).data.balance).toMatchObject({ status: 1, help: expect.stringContaining('充值') })
    // Made on the same server, so the id does exist there. A refusal below is then about who owns
    // the record, not about an unknown id.
    const theirs = await callAs(1003)('recharge/submit', { pay_price: '1', send_price: '0', pay_type: 'WECHAT_APP_PAY' })
    const detail = { order_type: 'r', id: String(theirs.data.order_id) }
    // The owner reads the record first, which proves that `detail` is a valid request.
    expect(await callAs(1003)('recharge/detail', detail)).toMatchObject({ code: 0, data: { pay_price: '1.00' } })
    expect(await call('recharge/detail', detail)).toMatchObject({ code: 1, msg: '记录不存在' })
    // A balance line of theirs is not mine either.
    const line = linesOf(state, 1003, 'money')[0]!
    // An empty `order_type` with the id of a ledger line asks for that line instead of a recharge
    // order.
    expect(await call('recharge/detail', { order_type: '', id: String(line.id) })).toMatchObject({ code: 1 })
  })
})

describe('the ledger', () => {
  it('after recharges, withdrawals, refusals and payouts every reply shows the sum of the lines', async () => {
    const { server, call, sum, decide } = member()
    // Taken before the first write, so the final checks compare changes and do not depend on the
    // seed figures.
    const start = { money: sum('money'), commission: sum('commission') }
    // 0.29 guards the conversion to cents: 0.29 * 100 falls just below 29 in floating point, so
    // cutting off the fraction would credit 28.
    for (const price of ['12.30', '0.29']) {
      const { res } = await call('recharge/submit', { pay_price: price, send_price: '0', pay_type: 'WECHAT_APP_PAY' })
      await sandboxPay(server, 'wxpay', res)
    }
    // This recharge is never paid, so its 500 must not appear in the final sum.
    await call('recharge/submit', { pay_price: '500', send_price: '0', pay_type: 'WECHAT_APP_PAY' })
    await call('velm/special_cash', cash('20'))
    await call('velm/special_cash', cash('30'))
    // More than the balance, so it is refused and files no request. The unpacking of `mine` below
    // depends on that: a filed request would shift the positions.
    await call('velm/special_cash', cash('1000'))
    await call('share/apply', { cash: '12.35', name: '苏沐晴', mobile: 'wx1', bank_name: '', pay_type: '0', scene: 'CASH', form_id: '' })
    // `pay_type` 3 moves commission to the member's own balance, so name and account may stay
    // empty.
    await call('share/apply', { cash: '10', name: '', mobile: '', bank_name: '', pay_type: '3', scene: 'CASH', form_id: '' })
    const mine = withdrawalsOf(server.state, MEMBER).filter((w) => w.status === 2 && w.addTime > Date.now() / 1000 - 60)
    // Newest first, so the names run against the order of the calls above: the transfer to the
    // balance was filed last and comes first.
    const [toBalance, commissionOut, balance30, balance20] = mine
    expect((await decide(balance30!.id, 'refuse')).status).toBe(3)
    expect((await decide(balance20!.id, 'pay')).status).toBe(1)
    expect((await decide(commissionOut!.id, 'refuse')).status).toBe(3)
    expect((await decide(toBalance!.id, 'pay')).status).toBe(1)
    // A decided withdrawal is not decided again: the refusal's money comes back once.
    expect((await postJson(server, '/__demo/withdrawals/decide', { id: balance30!.id, outcome: 'refuse' })).status).toBe(400)

    // Recharges of 1230 and 29 come in, the paid withdrawal takes 2000 and the transfer from
    // commission adds 1000, a net change of 259. The refused 30.00 went out and came back, so it
    // drops out.
    expect(sum('money')).toBe(start.money + 1230 + 29 - 2000 + 1000)
    // The refused 12.35 returned to the commission; the 10.00 moved to the balance stays gone.
    expect(sum('commission')).toBe(start.commission - 1000)
    const shown = await call('velm/money_detail')
    expect([shown.data.money, shown.data.user.money]).toEqual([centsText(sum('money')), centsText(sum('money'))])
    // Lines stand in the order of the decisions, not of the applications: the transfer was paid
    // after the 30.00 had been returned.
    expect(shown.data.list.slice(0, 2)).toMatchObject([{ desc: '佣金提现到余额', price: '10.00' }, { desc: '提现退回', price: '30.00', flag: 2 }])
    expect((await call('share/get_price')).data.price.price).toBe(centsText(sum('commission')))
    // Ties the helper's own addition to the store's balance, so a balance kept apart from the
    // lines would be noticed.
    expect(balanceOf(server.state, MEMBER, 'money')).toBe(sum('money'))
  })

  it('a refused seed request filed without a debit gives nothing back', async () => {
    const { state, sum, decide } = member()
    // The first waiting request of the seed. It has no debit line in the ledger, so its refusal
    // must not create money, though its status still becomes 3.
    const seed = withdrawalsOf(state, MEMBER).find((w) => w.status === 2)!
    const money = sum('money')
    expect((await decide(seed.id, 'refuse')).status).toBe(3)
    expect(sum('money')).toBe(money)
  })

  it('tabs: commission is its own account, digital assets are their dividends, refusals name the field', async () => {
    const { call } = member(1001)
    const commission = await call('velm/money_detail', { search_type: '2' })
    // The exact list shows that the balance lines of this member stay out of the commission tab.
    expect(commission.data.list).toEqual([expect.objectContaining({ desc: '开户佣金', price: '864.20' })])
    const digital = await call('velm/money_detail', { search_type: '3' })
    // Needed because `every` is true for an empty list, so the next check alone could pass without
    // any dividends.
    expect(digital.data.list.length).toBeGreaterThan(0)
    expect(digital.data.list.every((l: any) => l.desc === '数字资产分红')).toBe(true)
    expect(await call('velm/money_detail', { search_type: '1' })).toMatchObject({ code: 1, msg: '明细类型无效' })
  })
})

describe('commission', () => {
  // A bare order for calling `earnCommission` directly, without a route. By default it was paid
  // with 105.00, of which 5.00 is freight, so the share is taken on 100.00.
  const order = (over: Partial<StoredOrder>) =>
    ({ userId: MEMBER, isPay: 1, payCents: 10500, expressCents: 500, orderNo: 'V1', ...over }) as StoredOrder

  // The share is 5 % of what was paid, less freight and refunds, rounded down. With 40.00
  // refunded: 10500 - 500 - 4000 = 6000, which earns 300. 1990 gives 99.5 and earns 99; 19 gives
  // 0.95 and earns 0.
  it.each<[string, Partial<StoredOrder>, number, number]>([
    ['a paid order earns the parent 5% without the freight', {}, 0, 500],
    ['refunded lines earn nothing', {}, 4000, 300],
    ['an unpaid order earns nothing', { isPay: 0 }, 0, 0],
    ['a share is floored to the cent: 5 % of 19.90 is 0.99', { payCents: 1990, expressCents: 0 }, 0, 99],
    ['a share of less than a cent is nothing', { payCents: 19, expressCents: 0 }, 0, 0],
  ])('%s', (_case, over, refunded, earned) => {
    const { state } = member()
    // The commission goes to the buyer's parent, so the parent's account is measured and not the
    // buyer's own.
    const parent = state.users.get(MEMBER)!.record.parent!.id
    const before = balanceOf(state, parent, 'commission')
    earnCommission(state, order(over), refunded)
    expect(balanceOf(state, parent, 'commission') - before).toBe(earned)
  })

  // 42.61 is one cent over the member's commission and 9.99 one cent under the minimum, which
  // marks both ends of the range.
  it.each<[string, Record<string, string>, string]>([
    ['above the commission', { cash: '42.61' }, '提现金额不能超过42.60元'],
    ['below the minimum', { cash: '9.99' }, '提现金额不能低于10.00元'],
    ['more than two decimals', { cash: '12.346' }, '提现金额最多两位小数'],
    ['without a name', { name: '' }, '姓名不能为空'],
    ['without an account', { mobile: '' }, '账号不能为空'],
    ['a bank card without its bank', { pay_type: '2' }, '开户行不能为空'],
    ['an unknown kind', { pay_type: '4' }, '请选择提现方式'],
  ])('refuses an application %s', async (_case, over, msg) => {
    const { call, sum } = member()
    // The default form is valid without a bank because `pay_type` is 0; switching it to 2 makes
    // the empty `bank_name` an error.
    const fields = { cash: '20', name: '苏沐晴', mobile: '6222', bank_name: '', pay_type: '0', scene: 'CASH', form_id: '', ...over }
    const before = sum('commission')
    expect(await call('share/apply', fields)).toMatchObject({ code: 1, msg })
    expect(sum('commission')).toBe(before)
  })

  it('an application above what the platform may still pay out today is refused and moves nothing', async () => {
    const { call, callAs, sum, state } = member()
    // 1001 takes all but 10.00 of the day's payout.
    const big = 1001
    // Leaves this user a commission of exactly 2,000,000 - 1000 = 1,999,000 cents. The platform
    // pays out 20000.00 a day, so withdrawing all 19990.00 leaves 10.00.
    addLine(state, big, 'commission', 2_000_000 - 1000 - balanceOf(state, big, 'commission'), '测试调整')
    const apply = (who: number, price: string) => callAs(who)('share/apply', { cash: price, name: '陆承安', mobile: '6222', bank_name: '某银行', pay_type: '2', scene: 'CASH', form_id: '' })
    expect(await apply(big, '19990')).toMatchObject({ code: 0 })
    // The day's payout is shared by all users: what 1001 applied for lowers the figure shown to
    // this member.
    expect((await call('share/get_price')).data.cash_max_day).toBe('10.00')
    const [commission, filed] = [sum('commission'), withdrawalsOf(state, MEMBER).length]
    // 10.01 lies within the member's own 42.60, so the platform's remaining 10.00 is the limit
    // that refuses it.
    expect(await apply(MEMBER, '10.01')).toMatchObject({ code: 1, msg: '今日剩余提现金额为10.00元' })
    expect([sum('commission'), withdrawalsOf(state, MEMBER).length]).toEqual([commission, filed])
    // Exactly the remainder is accepted and brings it down to 0.00.
    expect(await apply(MEMBER, '10')).toMatchObject({ code: 0 })
    expect(sum('commission')).toBe(commission - 1000)
    expect((await call('share/get_price')).data.cash_max_day).toBe('0.00')
  })

  it('an application goes through 待审核, 待打款 and 已打款 in the records, each state its own tab', async () => {
    const { call, decide, state } = member()
    // `cash_last` is null until the member has applied once; afterwards it repeats the details of
    // the last application so that a form can be filled in from them.
    expect((await call('share/get_price')).data).toMatchObject({ price: { price: '42.60' }, cash_last: null })
    // The quote and backslash in the name must come back unchanged in `cash_last`.
    const apply = { cash: '20', name: '苏"沐\\晴', mobile: '6222 0000', bank_name: '某银行', pay_type: '2', scene: 'CASH', form_id: '' }
    expect(await call('share/apply', apply)).toMatchObject({ code: 0, msg: '申请成功，请等待审核' })
    // The commission drops on application, 42.60 - 20.00 = 22.60, without waiting for the
    // decision.
    expect((await call('share/get_price')).data).toMatchObject({ price: { price: '22.60' }, cash_last: { name: '苏"沐\\晴', mobile: '6222 0000', bank_name: '某银行', type: 2 } })
    const id = withdrawalsOf(state, MEMBER)[0]!.id
    // Gives the status texts shown under one tab, so each expectation covers both which records
    // appear and how they are labelled.
    const shown = async (status: string) => (await call('share/cash_detail', { status })).data.list.map((r: any) => r.status)
    // Tab -1 shows records whatever their state, 0 those waiting for a decision, 1 those approved
    // but not yet paid.
    expect([await shown('-1'), await shown('0'), await shown('1')]).toEqual([['待审核'], ['待审核'], []])
    await decide(id, 'approve')
    // Approval moves the record from one tab to the next and does not copy it: it must be gone
    // from the first.
    expect([await shown('0'), await shown('1')]).toEqual([[], ['待打款']])
    await decide(id, 'pay')
    expect(await shown('2')).toEqual(['已打款'])
    expect(await call('share/cash_detail', { status: '5' })).toMatchObject({ code: 1 })
  })
})

describe('digital assets', () => {
  it('pages the assets, totals their points and lists each one’s records and dividends', async () => {
    const { call, state } = member(1001)
    const first = await call('velm/digital_list')
    const second = await call('velm/digital_list', { page: '2' })
    const mine = DIGITAL_ASSETS.filter((a) => a.userId === 1001)
    // Pages hold 10 assets. The second count assumes that the seed gives this user between 11 and
    // 20 of them.
    expect([first.data.list.length, second.data.list.length]).toEqual([10, mine.length - 10])
    const total = [...first.data.list, ...second.data.list].reduce((s: number, a: any) => s + a.digital_money, 0)
    // The total covers both pages, so it cannot be added up from the first page alone.
    expect(first.data.user.digital_money).toBe(total)
    const asset = first.data.list[0]
    const log = await call('velm/digital_log', { special_id: String(asset.id) })
    expect(log.data.info).toEqual({ desc: asset.desc, digital_money: asset.digital_money })
    // An asset's points are the sum of its records. `price` is a number here, so it can be added
    // without conversion.
    expect(log.data.list.reduce((s: number, r: any) => s + r.price, 0)).toBe(asset.digital_money)
    const refund = await call('velm/digital_refund', { special_id: String(asset.id) })
    // Dividends are ordinary lines on the balance, linked to their asset by a `ref` of D and the
    // asset id.
    const dividends = linesOf(state, 1001, 'money').filter((l) => l.ref === `D${asset.id}`)
    expect(refund.data.list.map((r: any) => r.price)).toEqual(dividends.map((l) => centsText(l.amount)))
    expect(refund.data.money).toBe(centsText(balanceOf(state, 1001, 'money')))
  })

  it('refuses another member’s asset', async () => {
    const { call } = member(1004)
    // The id exists but belongs to user 1001, so the answer that there is no such asset comes from
    // the check on the owner.
    const other = DIGITAL_ASSETS.find((a) => a.userId === 1001)!
    for (const route of ['velm/digital_log', 'velm/digital_refund']) {
      expect(await call(route, { special_id: String(other.id) })).toMatchObject({ code: 1, msg: '数字资产不存在' })
    }
  })

  it('the seed balance stays the member’s opening figure with its dividends inside it', async () => {
    const { call } = member()
    // Dividend lines are part of the opening 388.80; adding them on top would raise this figure.
    expect((await call('velm/money_detail')).data.money).toBe('388.80')
  })
})

describe('points log', () => {
  // Each row pairs a selector with a test that the returned lines must pass. `type` and `status`
  // are two separate ways to filter the same account.
  it.each<[string, Record<string, string>, (r: any) => boolean]>([
    ['spending', { type: '4' }, (r) => Number(r.integral) < 0],
    ['sharing', { type: '18' }, (r) => r.content.includes('分享')],
    ['income, for the points mall', { status: '1' }, (r) => Number(r.integral) > 0 && r.content_1 === '收入'],
    ['spending, for the points mall', { status: '2' }, (r) => Number(r.integral) < 0 && r.content_1 === '支出'],
  ])('answers %s from the one points account', async (_case, fields, keep) => {
    const { call } = member()
    const { data } = await call('integral/integral_detail', { page: '1', ...fields })
    // Guards the `every` below, which an empty list would satisfy.
    expect(data.list.length).toBeGreaterThan(0)
    expect(data.list.every(keep)).toBe(true)
    // An exact match of the keys; `integral` is text here, which is why the filters above convert
    // it.
    expect(data.list[0]).toEqual({ id: expect.any(Number), content: expect.any(String), content_1: expect.any(String), integral: expect.any(String), addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('pages all the lines and ends with an empty page; a bad selector is refused', async () => {
    const { call, sum, state } = member()
    const pages = []
    // Three pages are read because the seed fills at most two; more points lines for this member
    // would break the empty third page expected below.
    for (let p = 1; p <= 3; p++) pages.push((await call('integral/integral_detail', { page: String(p), type: '0' })).data.list)
    // The sum shows that no line is lost or repeated between pages in a way that changes the
    // total, and the count below catches lines that would cancel out.
    expect(pages.flat().reduce((s, r) => s + Number(r.integral), 0)).toBe(sum('points'))
    expect(pages.flat()).toHaveLength(linesOf(state, MEMBER, 'points').length)
    expect(pages[2]).toEqual([])
    expect(await call('integral/integral_detail', { type: '5' })).toMatchObject({ code: 1 })
  })
})
