// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { DIGITAL_ASSETS } from '../../../server/seed/digital'
import { balanceOf } from '../../../server/store/ledger'
import { PAGE_ENTRY } from '@/platform/use-page'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import DetailView from './digital-detail.vue'

const MEMBER = 1001
const STUBS = { 'comp-common': true, 'comp-header': true, 'comp-footer': true }
const mine = DIGITAL_ASSETS.filter((a) => a.userId === MEMBER)
/**
 * The non-null assertions rest on the seed holding one asset of each kind for this member; without
 * one, reading its id in the cases below would throw.
 */
const WITH_DIVIDENDS = mine.find((a) => a.dividends.length > 0)!
const WITHOUT_DIVIDENDS = mine.find((a) => a.dividends.length === 0)!

/**
 * Mounts the view over the entry of the opened page, handed in through PAGE_ENTRY, so the view
 * draws the same page data that a test reads or changes. Replies have settled and Vue has flushed
 * before it returns, except for a route the caller has put on hold.
 */
async function openDetail(assetId: number, held = heldServer()) {
  const t = createTestApp({ server: held.server })
  t.signIn(MEMBER)
  const entry = await t.open(`/pages/special/digital-detail?id=${assetId}`)
  const view = mount(DetailView, { global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: STUBS } })
  await t.settle()
  await nextTick()
  return { t, held, page: entry.page as any, view }
}

const rows = (view: ReturnType<typeof mount>) => view.findAll('.wallet-row').map((r) => r.find('.wallet-row-amount').text())

describe('the digital asset detail', () => {
  it('shows the asset, its point records and, on the second tab, its dividends in yuan', async () => {
    const { page, view } = await openDetail(WITH_DIVIDENDS.id)
    expect(page.data.info).toMatchObject({ desc: WITH_DIVIDENDS.desc })
    // The rows are expected in the opposite order to the seed. The records are copied before
    // reverse, which works in place and would otherwise reorder the seed shared by the other
    // cases.
    expect(rows(view)).toEqual([...WITH_DIVIDENDS.records].reverse().map((r) => `+${r.points}分`))
    // A time that cannot be formatted is stored as an empty text, which this pattern rejects, so
    // the check also proves that each addtime was read.
    expect(page.data.timelist.every((s: string) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(s))).toBe(true)
    await view.findAll('[role="tab"], button').find((b) => b.text() === '分红历史')!.trigger('click')
    expect(rows(view)).toHaveLength(WITH_DIVIDENDS.dividends.length)
    expect(rows(view).every((r) => /^\+\d+\.\d\d元$/.test(r))).toBe(true)
    expect(view.text()).not.toContain('暂无分红历史')
  })

  // relist stays undefined while the reply is held and after a refusal, and becomes an empty array
  // when the reply has an empty list; the text belongs to the undefined state alone. The id -1 is
  // only a marker: it makes the dividends route refuse, and the asset with dividends is opened in
  // its place.
  it.each<[string, (held: ReturnType<typeof heldServer>) => void, number, boolean]>([
    ['before the dividends arrive', (h) => h.hold('velm/digital_refund'), WITH_DIVIDENDS.id, true],
    ['when the dividends are refused (no list)', () => {}, -1, true],
    ['with an empty dividend list: neither rows nor the text', () => {}, WITHOUT_DIVIDENDS.id, false],
  ])('"暂无分红历史" %s', async (_case, setUp, assetId, said) => {
    const held = heldServer({
      answer: (route) => (route === 'velm/digital_refund' && assetId === -1 ? { code: 1, msg: '数字资产不存在', data: null } : undefined),
    })
    // The hold has to be in place before the page opens, because onShow sends the dividends
    // request at once.
    setUp(held)
    const { page, view } = await openDetail(assetId === -1 ? WITH_DIVIDENDS.id : assetId, held)
    page.tab(1)
    await nextTick()
    expect(view.text().includes('暂无分红历史')).toBe(said)
    expect(view.findAll('.wallet-row')).toHaveLength(0)
  })

  it('writes the balance of each reply into the stored user record, keeping its other fields', async () => {
    const held = heldServer()
    const t = createTestApp({ server: held.server })
    t.signIn(MEMBER)
    const stored = t.core.getStorageSync('USER_INFO')
    // A balance of 0.01 is planted so that the update can be seen, and comparing the whole record
    // afterwards proves that the other fields survived.
    t.core.setStorageSync('USER_INFO', { ...stored, money: '0.01' })
    await t.open(`/pages/special/digital-detail?id=${WITH_DIVIDENDS.id}`)
    await t.settle()
    // The ledger amount is divided by 100 and written with two decimals, so 12345 would be
    // expected as the text 123.45.
    const money = (balanceOf(t.server.state, MEMBER, 'money') / 100).toFixed(2)
    expect(t.core.getStorageSync('USER_INFO')).toEqual({ ...stored, money })
  })

  it('writes nothing when no user record is stored', async () => {
    const t = createTestApp()
    t.signIn(MEMBER)
    t.core.removeStorageSync('USER_INFO')
    await t.open(`/pages/special/digital-detail?id=${WITH_DIVIDENDS.id}`)
    await t.settle()
    // Storage gives an empty text for a missing key, so this shows that no record was created from
    // the balance alone, while the list below is still filled.
    expect(t.core.getStorageSync('USER_INFO')).toBe('')
    expect((t.top()!.page as any).data.list).toHaveLength(WITH_DIVIDENDS.records.length)
  })

  it('asks again on every show and replaces both lists, keeping the chosen tab', async () => {
    const { t, page } = await openDetail(WITH_DIVIDENDS.id)
    page.tab(1)
    // Leaving and coming back runs onShow a second time without a new onLoad, so the id and the
    // chosen tab remain while both requests are repeated. Lists as long as the seed's, not twice
    // as long, prove replacement.
    await t.core.navigateTo({ url: '/pages/balance/balance' })
    await t.settle()
    await t.core.navigateBack()
    await t.settle()
    expect(t.received('velm/digital_log')).toHaveLength(2)
    expect(t.received('velm/digital_refund')).toHaveLength(2)
    expect(page.data.list).toHaveLength(WITH_DIVIDENDS.records.length)
    expect(page.data.relist).toHaveLength(WITH_DIVIDENDS.dividends.length)
    expect(page.data.timelist2).toHaveLength(WITH_DIVIDENDS.dividends.length)
    expect(page.data.status).toBe(1)
    expect(t.user.loading).toBeNull()
  })
})
