/*
 * Checks the withdrawal form at two levels: the pure amount and refusal functions with plain
 * values, then the whole page against a test server under fake timers. The page tests submit the
 * form and compare what the user sees, which requests the server received and what is left of the
 * commission balance in cents. Together they pin down when a tap may send an application and when
 * a repeated one keeps its key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { balanceOf } from '../../../server/store/ledger'
import { createTestApp } from '@/testing/app'
import { APPLY_LOST, applyRefusal, RECORDS_PAGE, roundedAmount, WARNING_ICON } from './cash'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

describe('the amount and the checks', () => {
  // parseFloat reads only the leading number, so '12元' gives 12 while 'abc' and '' give NaN. 1.005
  // is the delicate row: in floating point 1.005 * 100 falls just under 100.5, so plain rounding
  // would lose the cent. toBe compares by Object.is, which lets NaN match NaN.
  it.each<[unknown, number]>([
    ['12.346', 12.35],
    ['1.005', 1.01],
    ['0.004', 0],
    ['12元', 12],
    ['abc', Number.NaN],
    ['', Number.NaN],
  ])('%j is sent as %d', (text, amount) => {
    expect(roundedAmount(text)).toBe(amount)
  })

  // These two objects pass every check; each row overrides only the fields it is about.
  const at = { price: '100.00', cashMaxDay: -1, minMoney: 10, selected: 0 }
  const form = { cash: '20', name: '苏沐晴', mobile: 'wx1', bank_name: '' }
  // The order of the checks matters, since only the first failing text is returned: with neither
  // amount nor kind the amount is named. A daily limit of -1 means the balance alone limits, and
  // its text is kept as sent (100.00元); otherwise the smaller number is shown, so '30.00' reads
  // 30元.
  it.each<[string, object, object, string | null]>([
    ['accepted', {}, {}, null],
    ['no amount, no kind', { cash: '' }, { selected: -1 }, '请输入提现金额'],
    ['0.004 rounds to nothing', { cash: '0.004' }, {}, '请输入提现金额'],
    ['above the amount as sent', { cash: '100.01' }, {}, '提现金额不能超过100.00元'],
    ['the amount itself', { cash: '100' }, {}, null],
    ['above today’s payout', { cash: '30.01' }, { cashMaxDay: '30.00' }, '提现金额不能超过30元'],
    ['below the minimum', { cash: '9.99' }, {}, '提现金额不能低于10元'],
    ['no minimum stored', { cash: '1' }, { minMoney: undefined }, null],
    ['no kind', {}, { selected: -1 }, '请选择提现方式'],
    ['a kind past the fourth', {}, { selected: 4 }, '请选择提现方式'],
    ['no holder', { name: '' }, {}, '姓名不能为空'],
    ['no account', { mobile: '' }, {}, '账号不能为空'],
    ['a bank card without its bank', {}, { selected: 2 }, '开户行不能为空'],
    ['the fourth kind needs no details', { name: '', mobile: '' }, { selected: 3 }, null],
  ])('%s', (_case, f, a, refusal) => {
    expect(applyRefusal({ ...form, ...f }, { ...at, ...a })).toBe(refusal)
  })
})

describe('the application', () => {
  // The share setting and the fault go in before the page opens, because onShow reads the stored
  // setting; the wait afterwards lets the price reply arrive.
  async function openCash(fault?: 'lost') {
    const t = createTestApp({ serverOptions: { log: () => {} } })
    t.signIn(1001)
    t.core.setStorageSync('SHARE_SETTING', { level: 1, min_money: 10 })
    if (fault) t.server.faults.set('share/apply', fault)
    await t.host.stack.reLaunch('/pages/cash/cash')
    await settle(50)
    return { t, page: t.top()!.page as any }
  }
  const submit = (page: any, cash: string) => page.formSubmit({ detail: { value: { cash, name: '陆承安', mobile: '13800000004' }, formId: 'f1' } })

  it('sends the rounded amount once under the mask, and the records replace the page after the message', async () => {
    const { t, page } = await openCash()
    expect(page.data.price).toBe('864.20')
    page.select(1)
    submit(page, '12.346')
    // This second tap comes while the first application is still awaiting its reply, so it must
    // not be sent.
    submit(page, '12.346')
    expect(t.user.loading).toMatchObject({ title: '正在提交', mask: true })
    await settle(20)
    expect(t.received('share/apply')).toHaveLength(1)
    expect(t.received('share/apply')[0]!.fields).toMatchObject({ cash: '12.35', pay_type: '1', name: '陆承安', mobile: '13800000004', bank_name: '', scene: 'CASH', form_id: 'f1' })
    expect(t.user.loading).toBeNull()
    expect(t.user.modal?.content).toBe('申请成功，请等待审核')
    // 12.346 is filed as 12.35, hence 1235 cents off the balance.
    expect(balanceOf(t.server.state, 1001, 'commission')).toBe(86420 - 1235)
    // The page moves to the records only when this message is confirmed.
    t.user.answerModal(true)
    // The records page's code loads for real.
    vi.useRealTimers()
    await t.settle()
    expect(t.top()!.route).toBe(RECORDS_PAGE.slice(1))
  })

  it('a refused check shows its text with the warning picture and sends nothing', async () => {
    const { t, page } = await openCash()
    // 12 is above the minimum of 10 and within the balance, so the missing kind is what refuses
    // it.
    submit(page, '12')
    expect(t.user.toast).toMatchObject({ title: '请选择提现方式', image: WARNING_ICON })
    expect(t.received('share/apply')).toHaveLength(0)
  })

  it('a lost reply closes "正在提交", says so, and the next tap is sent', async () => {
    const { t, page } = await openCash('lost')
    page.select(0)
    submit(page, '20')
    await settle(20)
    expect(t.user.loading).toBeNull()
    expect(t.user.toast?.title).toBe(APPLY_LOST)
    t.server.faults.clear()
    submit(page, '20')
    await settle(20)
    const sent = t.received('share/apply')
    expect(sent).toHaveLength(2)
    // The retry is the same application: the server files it once.
    expect(sent[1]!.fields.submit_key).toBe(sent[0]!.fields.submit_key)
    expect(t.user.modal?.content).toBe('申请成功，请等待审核')
    expect(balanceOf(t.server.state, 1001, 'commission')).toBe(86420 - 2000)
  })

  // The complete handler still calls ended('lost') after success has reported 'accepted'; that
  // later call must not unlock the form.
  it('a filed application keeps the form locked: a second tap 150 ms later files nothing', async () => {
    const { t, page } = await openCash()
    page.select(0)
    submit(page, '20')
    await settle(150)
    expect(t.user.modal?.content).toBe('申请成功，请等待审核')
    submit(page, '20')
    await settle(150)
    expect(t.received('share/apply')).toHaveLength(1)
    expect(balanceOf(t.server.state, 1001, 'commission')).toBe(86420 - 2000)
  })

  it('a refused application leaves the form open, and the corrected one goes with a new key', async () => {
    const { t, page } = await openCash()
    page.select(0)
    // Only the server reads a blank name as none.
    page.formSubmit({ detail: { value: { cash: '20', name: ' ', mobile: '13800000004' }, formId: 'f1' } })
    await settle(20)
    expect(t.user.modal?.content).toBe('姓名不能为空')
    t.user.answerModal(true)
    submit(page, '20')
    await settle(20)
    const sent = t.received('share/apply')
    expect(sent).toHaveLength(2)
    // This attempt got a reply and ended as 'answered', so unlike the lost one above its key is
    // not carried over.
    expect(sent[1]!.fields.submit_key).not.toBe(sent[0]!.fields.submit_key)
    expect(balanceOf(t.server.state, 1001, 'commission')).toBe(86420 - 2000)
  })
})
