// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAGE_ENTRY } from '@/platform/use-page'
import { createTestApp } from '@/testing/app'
import LoginView from './login.vue'

/**
 * The share record is stored before the page opens, so it is already there whenever the page first
 * reads it. The view is mounted only afterwards, with the opened entry provided under PAGE_ENTRY,
 * so the component and the returned page work on the same instance.
 */
async function mountLogin(share?: Record<string, string>) {
  const t = createTestApp({ serverOptions: { log: () => {} } })
  if (share) t.core.setStorageSync('SHARE_CODE_BY', share)
  const entry = await t.open('/pages/login/login')
  const wrapper = mount(LoginView, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  return { t, wrapper, page: entry.page as any }
}

describe('the sign-in view', () => {
  // Faked before each mount, so that the countdown's timer is created on the fake clock and a
  // minute passes at once.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows "重新获取(60)" after a code is sent and "获取验证码" again only after "重新获取(0)"', async () => {
    const { wrapper } = await mountLogin()
    const button = () => wrapper.get('.get-code')
    expect(button().text()).toBe('获取验证码')
    await wrapper.get('input[placeholder="输入手机号"]').setValue('13800000001')
    await button().trigger('click')
    // One millisecond is enough for the stubbed reply to arrive without using up a second of the
    // countdown; nextTick then lets Vue redraw the button.
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect(button().text()).toBe('重新获取(60)')
    await vi.advanceTimersByTimeAsync(60_000)
    await nextTick()
    expect(button().text()).toBe('重新获取(0)')
    // Sixty ticks take the label from 60 to 0, and 0 is still shown as a step of its own. Only the
    // 61st second brings the first label back.
    await vi.advanceTimersByTimeAsync(1000)
    await nextTick()
    expect(button().text()).toBe('获取验证码')
  })

  it('draws the fields, buttons and links of each mode', async () => {
    const { wrapper } = await mountLogin()
    const placeholders = () => wrapper.findAll('input').map((i) => i.attributes('placeholder'))
    const links = () => wrapper.findAll('.link').map((l) => l.text())
    expect(placeholders()).toEqual(['输入手机号', '输入验证码'])
    expect(links()).toEqual(['账号密码登录', '立即注册>'])
    expect(wrapper.get('.submit').text()).toBe('登录')

    // Links are found by position: the first switches between code and password sign-in, the
    // second between sign-in and registration. They are looked up again after each click because
    // their texts change with the mode.
    await wrapper.findAll('.link')[0]!.trigger('click')
    expect(placeholders()).toEqual(['输入手机号/用户名', '输入密码'])
    expect(wrapper.get('input[placeholder="输入密码"]').attributes('type')).toBe('password')
    expect(links()).toEqual(['验证码登录', '立即注册>'])

    await wrapper.findAll('.link')[1]!.trigger('click')
    expect(placeholders()).toEqual(['输入手机号', '输入验证码', '输入密码', '重复输入密码'])
    expect(wrapper.get('.submit').text()).toBe('注册')
    expect(links()).toEqual(['验证码登录', '已有账户，去登录>'])
    expect(wrapper.get('.identity').text()).toBe('请选择身份')
    // The invitation code is not among the inputs listed above: until an identity is chosen, a
    // plain element shows its hint.
    expect(wrapper.get('.placeholder').text()).toBe('输入6位邀请码')
    expect(wrapper.get('.agreement').text()).toBe('已阅读并同意《Velmora用户协议》')
  })

  it('chooses an identity in the overlay and then shows the six-character invitation field', async () => {
    const { wrapper } = await mountLogin()
    await wrapper.findAll('.link')[1]!.trigger('click')
    // With no identity chosen yet, tapping the hint opens the identity overlay instead of a text
    // field.
    await wrapper.get('.placeholder').trigger('click')
    expect(wrapper.get('.level-title').text()).toBe('请选择身份')
    expect(wrapper.findAll('.level-row').map((r) => r.text())).toEqual(['一级代理', '会所', '会员'])
    await wrapper.findAll('.level-row')[1]!.trigger('click')
    expect(wrapper.find('.level-mask').exists()).toBe(false)
    expect(wrapper.get('.identity').text()).toBe('会所')
    const field = wrapper.get('input[placeholder="输入6位邀请码"]')
    expect(field.attributes('maxlength')).toBe('6')

    // Reopening shows that the choice was kept, as row 1 is checked. Tapping the mask then closes
    // the overlay without picking a row.
    await wrapper.get('.identity').trigger('click')
    expect(wrapper.findAll('.level-row')[1]!.get('.radio').classes()).toContain('checked')
    await wrapper.get('.level-mask').trigger('click')
    expect(wrapper.find('.level-mask').exists()).toBe(false)
  })

  it('hides the invitation field while no identity is chosen and a sharer\'s code is prefilled', async () => {
    const { wrapper } = await mountLogin({ id: '301', share_code: '860041' })
    await wrapper.findAll('.link')[1]!.trigger('click')
    expect(wrapper.find('input[placeholder="输入6位邀请码"]').exists()).toBe(false)
    expect(wrapper.find('.placeholder').exists()).toBe(false)
  })
})
