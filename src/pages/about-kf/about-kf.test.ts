/*
 * Checks the tag stripping on its own, then the customer-service page that shows and copies the
 * stripped text. Each page test opens the page in a test app, lets pending replies and callbacks
 * run with flush, and reads the outcome from the page data, the recorded clipboard, the toast or
 * the modal. A server fault has to be set before the page opens, because onLoad sends the article
 * request.
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '@/platform/page'
import { createTestApp, flush } from '@/testing/app'
import { stripTags } from './about-kf'

describe('tag removal', () => {
  // The pattern needs its closing bracket on the same line. So "a < b" stays whole, and an opening
  // tag broken over two lines stays while its closing tag goes. Line breaks between tags and
  // character entities are kept.
  it.each([
    ['<p><b>velmora_care</b></p>', 'velmora_care'],
    ['<p>\n<strong>id</strong>\n</p>', '\nid\n'],
    ['<p class="a" style="x">A</p><br/><img src="x.png" />B', 'AB'],
    ['a < b', 'a < b'],
    ['<span\nclass="x">id</span>', '<span\nclass="x">id'],
    ['&amp; <i>x</i> ', '&amp; x '],
  ])('%j gives %j', (html, text) => {
    expect(stripTags(html)).toBe(text)
  })
})

describe('the customer-service page', () => {
  function setup() {
    return createTestApp({
      serverOptions: { log: () => {} },
      pages: { 'pages/user-info/user-info': async () => ({ def: definePage({ data: () => ({}) }) }) },
    })
  }

  it('shows article 11 without its markup and copies exactly what it shows', async () => {
    const t = setup()
    const page = (await t.open('/pages/about-kf/about-kf')).page as any
    expect(t.received('default/article_detail')[0]!.fields).toMatchObject({ id: '11' })
    await flush()
    expect(page.data.content).toBe('velmora_care')
    page.copywx()
    await flush()
    expect(t.host.record.clipboard).toBe('velmora_care')
    expect(t.user.toast).toMatchObject({ title: '复制成功' })
  })

  it('copies the empty text before the reply and says "复制成功"; a failed copy says nothing', async () => {
    const t = setup()
    t.server.faults.set('default/article_detail', 'timeout')
    const page = (await t.open('/pages/about-kf/about-kf')).page as any
    page.copywx()
    await flush()
    expect(t.host.record.clipboard).toBe('')
    expect(t.user.toast?.title).toBe('复制成功')
    // Clears the toast of the first copy, so that the null below proves the failed copy raised
    // none.
    t.core.hideToast()
    t.host.record.clipboardFails = true
    page.copywx()
    await flush()
    expect(t.user.toast).toBeNull()
  })

  it('shows a refusal in a one-button modal and goes back when it is confirmed', async () => {
    const t = setup()
    t.server.faults.set('default/article_detail', 'code1')
    // Gives navigateBack a page to return to.
    await t.open('/pages/user-info/user-info')
    await t.host.stack.navigateTo('/pages/about-kf/about-kf')
    await flush()
    expect(t.user.modal).toMatchObject({ title: '提示', content: '演示：请求被拒绝', showCancel: false })
    t.user.answerModal(true)
    await flush()
    expect(t.top()!.route).toBe('pages/user-info/user-info')
  })
})
