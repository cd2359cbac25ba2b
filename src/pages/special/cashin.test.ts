/*
 * Runs the withdrawal page against the test app's server and checks both sides: the fields and
 * toasts of the page, and the balance and withdrawals kept in the server's state. `openCashin`
 * signs a user in, puts a plain page underneath and opens the form; tests then fill fields through
 * the page's own handlers and submit with `toMoney`. Amounts are typed in yuan but kept by the
 * server in cents, so "20" takes 2000 off the balance. The retry tests follow the submission key,
 * which decides whether a second request counts as the same withdrawal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { balanceOf } from '../../../server/store/ledger'
import { withdrawalSettings, withdrawalsOf } from '../../../server/store/withdrawals'
import { createTestApp, framedLoader } from '@/testing/app'
import { tapEvent } from '@/platform/use-page'
import { ratePercent, REFUSED_BACK_MS } from './cashin'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
/**
 * Lies under the form, so that going back after a refused permission has a page to land on.
 */
const BELOW = '/pages/test/below'

/**
 * `before` runs after sign-in but ahead of opening the page, because the page asks for permission
 * as it loads; a later change to the server's settings would miss that request.
 */
async function openCashin(userId = 1004, before?: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp({ serverOptions: { log: () => {} }, pages: { 'pages/test/below': framedLoader } })
  t.signIn(userId)
  before?.(t)
  await t.host.stack.reLaunch(BELOW)
  await t.host.stack.navigateTo('/pages/special/cashin')
  // Long enough for the settings and the permission to arrive, so tests start with `cashable`
  // decided.
  await settle(50)
  const page = t.top()!.page as any
  // The name travels in the dataset, where the handler reads it to choose the key to set.
  const field = (name: 'cashprice' | 'alimobile', value: string) => page.inputBlur(tapEvent({ name }, { value }))
  return { t, page, field }
}

describe('the fee rate', () => {
  // 0.07 × 100 gives 7.000000000000001 in floating point; rounding to 12 significant digits brings
  // it back to 7. Empty text is caught before conversion, since `Number('')` is 0 and would show
  // as a real rate of "0".
  it.each<[unknown, string]>([
    [0.006, '0.6'],
    ['0.006', '0.6'],
    [0.07, '7'],
    [0.0015, '0.15'],
    [0, '0'],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('%j shows as %j', (rate, shown) => {
    expect(ratePercent(rate)).toBe(shown)
  })
})

describe('balance withdrawal', () => {
  it('the server allows it: the settings, then one request per tap with the texts as typed', async () => {
    const { t, page, field } = await openCashin()
    expect(page.data.cashable).toBe(true)
    expect(page.data.cash_confi).toMatchObject({ cash_multiple: '10.00', cash_status: 1, cash_rate: 0.006 })
    // Quotes and backslashes must arrive unchanged, with no escaping by the page.
    field('alimobile', '138"0\\1')
    page.blurwx({ detail: { value: 'wx "a"\\b' } })
    field('cashprice', '20')
    page.toMoney()
    // The second tap falls while the first request is under way and sends nothing.
    page.toMoney()
    await settle(20)
    expect(t.received('velm/special_cash')).toHaveLength(1)
    // `pay_type` 2 is the page's initial choice, WeChat. The one Alipay field fills both
    // `ali_mobile` and `ali_name`.
    expect(t.received('velm/special_cash')[0]!.fields).toMatchObject({ cash_type: '1', cash_price: '20', pay_type: '2', ali_mobile: '138"0\\1', ali_name: '138"0\\1', wx_name: 'wx "a"\\b' })
    expect(t.user.toast).toMatchObject({ title: '提现申请已提交', icon: 'success' })
    expect(balanceOf(t.server.state, 1004, 'money')).toBe(38880 - 2000)
    // A filed withdrawal keeps the form locked while the page is open.
    page.toMoney()
    await settle(200)
    expect(t.received('velm/special_cash')).toHaveLength(1)
    expect(balanceOf(t.server.state, 1004, 'money')).toBe(38880 - 2000)
  })

  it('choosing Alipay sends pay_type 1 with the Alipay account, and the server files it to that account', async () => {
    const { t, page, field } = await openCashin()
    page.payPicker(1)
    expect(page.data.payment).toBe(1)
    field('alimobile', '13800000004')
    field('cashprice', '20')
    page.toMoney()
    await settle(20)
    expect(t.received('velm/special_cash')[0]!.fields).toMatchObject({ pay_type: '1', ali_mobile: '13800000004', ali_name: '13800000004' })
    expect(t.user.toast).toMatchObject({ title: '提现申请已提交', icon: 'success' })
    // The server files cents and a numeric pay type, although the request carried "20" and "1" as
    // text.
    expect(withdrawalsOf(t.server.state, 1004).find((w) => w.account === 'money')).toMatchObject({ cents: 2000, payee: { payType: 1, mobile: '13800000004' } })
  })

  it('a retry after a lost reply carries the first key, and the server takes the balance once', async () => {
    const { t, page, field } = await openCashin()
    const filed = () => withdrawalsOf(t.server.state, 1004).filter((w) => w.account === 'money').length
    // Counted first, so the check at the end holds whatever withdrawals the user already had.
    const before = filed()
    field('cashprice', '20')
    page.blurwx({ detail: { value: 'wx1' } })
    // The server files the withdrawal but the page gets no reply, so the attempt ends as "lost"
    // and its key is kept for the next tap.
    t.server.faults.set('velm/special_cash', 'lost')
    page.toMoney()
    await settle(20)
    expect(t.user.toast?.title).toBe('加载失败,请检查您的网络')
    t.server.faults.clear()
    page.toMoney()
    await settle(20)
    const sent = t.received('velm/special_cash')
    expect(sent).toHaveLength(2)
    expect(sent[0]!.fields.submit_key).toMatch(/^[0-9a-f]{24}$/)
    expect(sent[1]!.fields.submit_key).toBe(sent[0]!.fields.submit_key)
    expect(t.user.toast).toMatchObject({ title: '提现申请已提交', icon: 'success' })
    expect(balanceOf(t.server.state, 1004, 'money')).toBe(38880 - 2000)
    // Two requests with one key add one withdrawal.
    expect(filed()).toBe(before + 1)
  })

  it('after a refusal the corrected form is sent with a new key', async () => {
    const { t, page, field } = await openCashin()
    page.blurwx({ detail: { value: 'wx1' } })
    // 15 is no multiple of 10.00, so the server refuses. A refusal is still an answer: it ends the
    // attempt, and the next tap gets a fresh key.
    field('cashprice', '15')
    page.toMoney()
    await settle(20)
    field('cashprice', '20')
    page.toMoney()
    await settle(20)
    const sent = t.received('velm/special_cash')
    expect(sent).toHaveLength(2)
    expect(sent[1]!.fields.submit_key).not.toBe(sent[0]!.fields.submit_key)
    expect(balanceOf(t.server.state, 1004, 'money')).toBe(38880 - 2000)
  })

  it('an amount typed and erased, or never typed, is "请输入提现金额" and nothing is sent', async () => {
    const { t, page, field } = await openCashin()
    // The amount is still undefined here and becomes the empty text once erased; both stop before
    // a request is made.
    page.toMoney()
    expect(t.user.toast?.title).toBe('请输入提现金额')
    field('cashprice', '30')
    field('cashprice', '')
    page.toMoney()
    expect(t.user.toast?.title).toBe('请输入提现金额')
    expect(t.received('velm/special_cash')).toHaveLength(0)
  })

  it('a refusal of the server shows its message and the page stays', async () => {
    const { t, page, field } = await openCashin()
    field('cashprice', '15')
    page.toMoney()
    await settle(20)
    expect(t.user.toast).toMatchObject({ title: '提现金额须为10.00元的整数倍', icon: 'none' })
    // Unlike a refused permission, a refused amount starts no timer to go back, so the form can be
    // corrected.
    expect(t.top()!.route).toBe('pages/special/cashin')
  })

  it('a refused permission shows its message and goes back 1500 ms later, without the button', async () => {
    const { t, page } = await openCashin(1004, (t) => (withdrawalSettings(t.server.state).status = 0))
    expect(t.user.toast?.title).toBe('提现暂时已关闭')
    expect(page.data.cashable).toBe(false)
    // The delay counts from the refusal's reply, which came during the opening wait, so this full
    // span is enough to pass it.
    await settle(REFUSED_BACK_MS)
    expect(t.top()!.route).toBe('pages/test/below')
  })
})
