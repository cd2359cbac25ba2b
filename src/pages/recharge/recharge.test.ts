/*
 * Checks the recharge page's two pure rules, then drives the whole page against a test server. A
 * flow test opens the page, types an amount, taps pay, moves the fake clock on and answers the
 * payment sheet. The outcome is read from three sides: what the user sees, which requests the
 * server received and what the member's ledger holds. Nothing timed happens until a test advances
 * the clock, so each step needs its settle before the next expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { balanceOf } from '../../../server/store/ledger'
import { rechargeOf } from '../../../server/store/recharges'
import { createTestApp, framedLoader } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { amountRefusal, RECHARGE_DONE, RECHARGE_FAILED, SWITCHED_OFF, switchedOff } from './recharge'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The async variant also lets promise callbacks run between timers, which the chain of request,
 * sheet and read-back depends on.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const MEMBER = 1004
const BELOW = '/pages/test/below'

/** The recharge page over another page, for a signed-in member. */
async function openRecharge(opts: { server?: ReturnType<typeof heldServer>['server'] } = {}) {
  const t = createTestApp({ server: opts.server, serverOptions: { log: () => {} }, pages: { 'pages/test/below': framedLoader } })
  t.signIn(MEMBER)
  // A page has to lie underneath, or navigateBack would have nowhere to land and the closing of
  // the page could not be seen.
  await t.host.stack.reLaunch(BELOW)
  await t.host.stack.navigateTo('/pages/recharge/recharge')
  // Lets the settings request sent by onLoad finish, so its loading box and any notice are settled
  // before a test acts.
  await settle(50)
  const page = t.top()!.page as any
  const type = (text: string) => page.input({ detail: { value: text } })
  return { t, page, type, money: () => balanceOf(t.server.state, MEMBER, 'money') }
}

describe('the amount check', () => {
  // Undefined means nothing was ever typed and has its own message. An empty text reads as 0 and
  // "abc" as NaN, so both fall under the minimum, while 0.01 itself passes.
  it.each<[string | undefined, string | null]>([
    [undefined, '请输入充值金额'],
    ['', '充值金额不能小于0.01'],
    ['0', '充值金额不能小于0.01'],
    ['0.009', '充值金额不能小于0.01'],
    ['abc', '充值金额不能小于0.01'],
    ['0.01', null],
    ['12.5', null],
  ])('%j: %s', (money, refusal) => {
    expect(amountRefusal(money)).toBe(refusal)
  })

  // Missing settings switch recharge off, but settings that merely lack a status leave it on.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [{ status: 0 }, true],
    [{ status: '0' }, true],
    [{ status: '' }, true],
    [{ help: 'x' }, false],
    [{ status: 1 }, false],
  ])('settings %j switch recharge off: %s', (balance, off) => {
    expect(switchedOff(balance)).toBe(off)
  })
})

describe('recharge', () => {
  it('a refused amount sends nothing', async () => {
    const { t, page, type } = await openRecharge()
    type('5')
    // Clearing the field leaves an empty string, not undefined, so the minimum message is expected
    // instead of the one for an untouched field.
    type('')
    page.pay()
    expect(t.user.modal?.content).toBe('充值金额不能小于0.01')
    expect(t.received('recharge/submit')).toHaveLength(0)
  })

  it('pays through the sandbox once, whatever the taps, and says "充值成功!" once the server credited it', async () => {
    const { t, page, type, money } = await openRecharge()
    const before = money()
    type('100')
    // 4 is the page's code for Alipay; without this pick the default is WeChat and pay_type below
    // would differ.
    page.payPicker(4)
    page.pay()
    page.pay()
    await settle(50)
    expect(t.received('recharge/submit')).toHaveLength(1)
    expect(t.received('recharge/submit')[0]!.fields).toMatchObject({ pay_price: '100', send_price: '0', pay_type: 'ALIPAY_APP_PAY' })
    expect(t.user.sheet?.title).toContain('支付宝')
    // The lock lasts from the tap until the payment ends, so a tap while the sheet is open sends
    // nothing either.
    page.pay()
    expect(t.received('recharge/submit')).toHaveLength(1)
    t.user.answerSheet({})
    await settle(50)
    expect(t.user.toast?.title).toBe(RECHARGE_DONE)
    // The ledger counts hundredths: 100 typed makes 10000, and the server adds 500 more, although
    // the page sent send_price 0. A top-up of 10 in a later test adds just 1000.
    expect(money()).toBe(before + 10500)
    expect(t.top()!.route).toBe('pages/recharge/recharge')
    // Paid: the page takes no other top-up before it closes.
    page.pay()
    await settle(50)
    expect(t.received('recharge/submit')).toHaveLength(1)
    expect(t.user.sheet).toBeNull()
    // The page closes BACK_AFTER_MS (500) after the success toast; the 50 ms waits before this
    // stay short of that.
    await settle(500)
    expect(t.top()!.route).toBe('pages/test/below')
  })

  // 1.234 passes the page's own check, which only tests for a number of at least 0.01, so that
  // refusal has to come from the server.
  it.each<[string, 'lost' | 'timeout' | null, string, string]>([
    ['a refused submit shows the server’s message', null, '1.234', '充值金额最多两位小数'],
    ['a lost submit says "充值失败"', 'lost', '10', RECHARGE_FAILED],
    ['a submit that never comes back says "充值失败"', 'timeout', '10', RECHARGE_FAILED],
  ])('%s, starts no payment, hides "提交中" and takes the next tap', async (_case, fault, amount, text) => {
    const { t, page, type, money } = await openRecharge()
    const before = money()
    if (fault) t.server.faults.set('recharge/submit', fault)
    type(amount)
    page.pay()
    expect(t.user.loading?.title).toBe('提交中')
    await settle(fault === 'timeout' ? 30_100 : 20) // the host gives up after 30 s
    expect(t.user.sheet).toBeNull()
    expect(t.user.loading).toBeNull()
    expect(t.user.toast?.title).toBe(text)
    expect(money()).toBe(before)
    t.server.faults.clear()
    // Reaching the sheet on this second try proves that the failed attempt released the lock.
    type('10')
    page.pay()
    await settle(50)
    expect(t.user.sheet).not.toBeNull()
  })

  it('a sandbox "ok" that the server does not confirm shows the failure and keeps the page', async () => {
    // Only the read-back is overridden, so the submit and the sheet run as usual and is_pay 0
    // alone decides the result.
    const held = heldServer({ answer: (route) => (route === 'recharge/detail' ? { code: 0, msg: '', data: { is_pay: 0 } } : undefined) })
    const { t, page, type } = await openRecharge({ server: held.server })
    type('10')
    page.pay()
    await settle(50)
    t.user.answerSheet({})
    await settle(50)
    expect(t.received('recharge/detail')).toHaveLength(1)
    expect(t.user.toast?.title).toBe(RECHARGE_FAILED)
    // Waits past the 500 ms closing delay to show that no return was scheduled.
    await settle(1000)
    expect(t.top()!.route).toBe('pages/recharge/recharge')
  })

  it('a submit retried after its reply was lost carries the first key and gets the first top-up', async () => {
    const { t, page, type, money } = await openRecharge()
    const before = money()
    // Counts the member's top-ups by probing ids 1 to 50; comparing before and after keeps
    // existing ones from mattering.
    const opened = () => Array.from({ length: 50 }, (_, i) => i + 1).filter((id) => rechargeOf(t.server.state, MEMBER, id)).length
    const openedBefore = opened()
    t.server.faults.set('recharge/submit', 'lost')
    type('10')
    page.pay()
    await settle(50)
    t.server.faults.clear()
    page.pay()
    await settle(50)
    const [first, retry] = t.received('recharge/submit')
    // The key is retired only when a reply arrives, and the amount is unchanged between the taps,
    // so both submits carry the same one.
    expect(retry!.fields.submit_key).toBe(first!.fields.submit_key)
    t.user.answerSheet({})
    await settle(50)
    expect(t.user.toast?.title).toBe(RECHARGE_DONE)
    expect(money()).toBe(before + 1000)
    // The lost submit and its retry opened one top-up between them.
    expect(opened()).toBe(openedBefore + 1)
  })

  it('a cancelled payment says "充值失败" and credits nothing', async () => {
    const { t, page, type, money } = await openRecharge()
    const before = money()
    type('10')
    page.pay()
    await settle(50)
    // A null answer stands for the member dismissing the sheet, where an object stands for a
    // payment made.
    t.user.answerSheet(null)
    await settle(50)
    expect(t.user.toast?.title).toBe(RECHARGE_FAILED)
    expect(money()).toBe(before)
    expect(t.top()!.route).toBe('pages/recharge/recharge')
  })

  it('switched off: the notice, and its button leaves the page', async () => {
    // The status is the string "0", which must count as off just like the number.
    const held = heldServer({ answer: (route) => (route === 'recharge/list' ? { code: 0, msg: '', data: { balance: { status: '0', help: '说明' } } } : undefined) })
    const { t, page } = await openRecharge({ server: held.server })
    expect(t.user.modal?.content).toBe(SWITCHED_OFF)
    // The settings are stored before the switch is checked, so the help text is there even when
    // recharge is off.
    expect(page.data.balance.help).toBe('说明')
    t.user.answerModal(true)
    await settle(50)
    expect(t.top()!.route).toBe('pages/test/below')
  })
})
