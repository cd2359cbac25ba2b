// @vitest-environment happy-dom
import { flushPromises, type mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { PageDefinition } from '@/platform/page'
import { drawPageView } from '@/testing/draw-view'
import favoriteDef from '../favorite/favorite'
import FavoriteView from '../favorite/favorite.vue'
import messageDef from '../message/message'
import MessageView from '../message/message.vue'
import cashDef from '../message-cash/message-cash'
import CashView from '../message-cash/message-cash.vue'
import userDef from './user'
import UserView from './user.vue'

// Vitest lifts these mocks above the imports, so a view that imports the swipe styles gets an
// empty module instead.
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

const draw = (def: PageDefinition, view: object, data: Record<string, unknown>) => drawPageView(def, view, data, { 'inc-modal': true })

/**
 * The trimmed texts of the matches in document order; a selector that matches nothing gives an
 * empty array, so one comparison covers both the count and the order.
 */
const texts = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).map((e) => e.text())

describe('the "我的" tab view', () => {
  it('before the first reply: the defaults, "登录/注册", "普通用户", no figure, no invitation row, no badge, no order block', async () => {
    // No data is passed, so the page definition's own defaults are drawn. Their level is -1, which
    // is below what the invitation row and the "成为分享会员" badge need.
    const { w } = await draw(userDef, UserView, {})
    expect(w.find('.name.login').text()).toBe('登录/注册')
    expect(w.find('.level').text()).toBe('普通用户')
    expect(w.find('.invite').exists()).toBe(false)
    expect(w.find('.badges').exists()).toBe(false)
    expect(w.find('.orders').exists()).toBe(false)
    // A figure no reply has brought yet is shown as nothing, not as 0.
    expect(texts(w, '.figure b')).toEqual(['', '', '', '0'])
    expect(texts(w, '.money-cell b')).toEqual(['', '', ''])
    // A level of -1 takes the "我的队友" branch, as anything up to 1 does. The selector leaves out the
    // closing blank cell, which has no label.
    expect(texts(w, '.entry:not(.blank)')).toEqual(['我的数字资产', '我的队友'])
    expect(texts(w, '.hot-cell')).toEqual(['领红包', '特别商品'])
  })

  it('a level-4 code stands on its own line; server texts are drawn as text', async () => {
    const { w } = await draw(userDef, UserView, {
      user_info: { level: 4, nickname: '<img src=x onerror=alert(1)>', level_name: '总代理', share_code: { code: '860041' } },
      style: { top: 0 },
      usereq: { is_share: 1, is_share_gift: 1, is_checked: 1, money: '12.00', integral: 3, expire_coupon_count: 1 },
    })
    // The nickname must come out as the literal characters. If the view inserted it as HTML, the
    // text would be empty and an `img` element would exist.
    expect(w.find('.name').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.name img').exists()).toBe(false)
    // At level 4 the code is read out of the `share_code` record. The line break adds no text, so
    // the pieces run together here and the `br` is checked separately.
    expect(w.find('.invite.two-lines').text()).toBe('我的邀请码:860041推广')
    expect(w.find('.invite br').exists()).toBe(true)
    // Two equal badges are intended: the share and gift flags together give one, and a share
    // member at level 4 gets the other.
    expect(texts(w, '.badge')).toEqual(['分享会员', '分享会员'])
  })

  it('the offer shows the price and ticks the chosen way; the gift modal shows the gift', async () => {
    const { w } = await draw(userDef, UserView, {
      user_info: { level: 1, setting: { price: '399.00' }, gift: { id: 7, name: '<b>礼包</b>', cover_pic: '/g.svg' } },
      bevip: true,
      current: '2',
      sharegift: true,
    })
    const offer = w.find('[data-modal="offer"]')
    expect(offer.find('.pay-btn').text()).toBe('立即支付：399.00元')
    // The radio values run '0', '1', '2' in the order of the offer, so a `current` of '2' ticks
    // the third input, the balance.
    expect(offer.findAll('input').map((i) => (i.element as HTMLInputElement).checked)).toEqual([false, false, true])
    expect(w.find('[data-modal="gift"] .gift-name').text()).toBe('<b>礼包</b>')
  })
})

describe('notification views', () => {
  // The type may come as a number or as text. Both 0 and a missing type fall to "活动".
  it.each([
    [1, '申请', '提现进度'],
    ['2', '物流', '物流消息'],
    [3, '订单', '订单状态'],
    [0, '活动', '活动推送'],
    [undefined, '活动', '活动推送'],
  ])('a notice of message_type %s shows "%s" and "%s"', async (message_type, badge, heading) => {
    // The time comes from `timelist`, a separate list beside the notices, and not from the notice
    // itself.
    const { w } = await draw(messageDef, MessageView, { list: [{ message_type, title: '<i>标题</i>' }], timelist: ['2026-01-02 03:04:05'] })
    expect([w.find('.badge').text(), w.find('.heading').text(), w.find('.title').text(), w.find('.time').text()]).toEqual([
      badge,
      heading,
      '<i>标题</i>',
      '2026-01-02 03:04:05',
    ])
  })

  it('withdrawals: the way and the status by number or text; "暂无提现记录" only for an empty list', async () => {
    const { w, page } = await draw(cashDef, CashView, { list: [], timelist: [] })
    // The empty text sits in a `.card` too, so this also shows that no withdrawal card is drawn
    // beside it.
    expect(texts(w, '.card')).toEqual(['暂无提现记录'])
    // The data changes after the first drawing, so the view has to react to it. The third record
    // has no `cash_type` and is shown as "微信".
    page.data.list = [
      { price: '200.00', cash_type: 1, status: 1 },
      { price: '50.00', cash_type: '2', status: '3' },
      { price: '8.00', status: 4 },
    ]
    page.data.timelist = ['t1', 't2', 't3']
    await flushPromises()
    expect(w.find('.empty').exists()).toBe(false)
    expect(texts(w, '.way')).toEqual(['提现方式:支付宝', '提现方式:微信', '提现方式:微信'])
    // Mapping card by card keeps the positions: status 4 draws no status element, which shows up
    // as null in third place instead of vanishing from the list.
    expect(w.findAll('.card').map((c) => (c.find('.status').exists() ? c.find('.status').text() : null))).toEqual(['提现成功', '提现失败', null])
  })
})

describe('favourites view', () => {
  it('prices, topic layouts, goods counts and the empty texts', async () => {
    const { w, page } = await draw(favoriteDef, FavoriteView, {})
    expect(texts(w, '.empty')).toEqual(['暂无收藏的商品', '暂无收藏的专题'])
    // A negotiable price is drawn as it stands, without "￥"; a missing `is_negotiable` counts as
    // not negotiable.
    page.data.goods = {
      list: [
        { id: 1, goods_id: 11, name: '甲', price: '9.90', is_negotiable: 0 },
        { id: 2, goods_id: 12, name: '乙', price: '面议', is_negotiable: 1 },
        { id: 3, goods_id: 13, name: '丙', price: '5.00' },
      ],
      page: 1,
      is_more: true,
      is_loading: false,
    }
    // Layouts 0 and 1 are drawn and layout 2 is left out. A `goods_count` of 0 draws no count, so
    // a single '4' remains below.
    page.data.topic = {
      list: [
        { id: 1, layout: 0, title: '小图', read_count: '3人浏览', goods_count: 4 },
        { id: 2, layout: 1, title: '大图', read_count: '5人浏览', goods_count: 0 },
        { id: 3, layout: 2, title: '不画' },
      ],
      page: 1,
      is_more: true,
      is_loading: true,
    }
    await flushPromises()
    expect(texts(w, '.goods-price')).toEqual(['￥9.90', '面议', '￥5.00'])
    expect(texts(w, '.topic-title')).toEqual(['小图', '大图'])
    expect(texts(w, '.topic-count')).toEqual(['4'])
    expect(w.findAll('.empty')).toHaveLength(0)
    // Goods come first and topics second, and each loading line follows the `is_loading` of its
    // own list.
    expect(w.findAll('.loading').map((l) => l.classes('shown'))).toEqual([false, true])
  })
})
