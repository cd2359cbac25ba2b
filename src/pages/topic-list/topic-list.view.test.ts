// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SaveQrcode from '@/components/save-qrcode/save-qrcode.vue'
import type { PageEntry } from '@/platform/router'
import { PAGE_ENTRY } from '@/platform/use-page'
import { createTestApp, flush } from '@/testing/app'
import TopicListView from './topic-list.vue'

// Empties the shared document, so that nothing attached to the body by one test is found by the
// next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Replaces the frame components with empty stubs, so the text and class lookups see only what the
 * list view draws itself.
 */
const STUBS = { 'comp-common': true, 'comp-header': true, 'comp-footer': true }

/**
 * Mounts the view on an opened page by providing the page entry it injects. It does not wait for
 * the first load: on return the request is still running, and a test that needs the topics must
 * flush first.
 */
async function listView() {
  const t = createTestApp()
  const entry: PageEntry = await t.open('/pages/topic-list/topic-list')
  const view = mount(TopicListView, { global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: STUBS } })
  return { t, entry, view }
}

const topic = (id: number, layout: number, goods_count: string | number) => ({
  id,
  title: `专题${id}`,
  read_count: '10人浏览',
  cover_pic: '/demo-img/topic/cover-1.svg',
  goods_count,
  layout,
})

describe('topic list view', () => {
  it('"暂无内容" shows after an empty reply, never while the first load runs', async () => {
    const { entry, view } = await listView()
    // Checked before the flush, while the channel and topic requests are still unanswered.
    expect(entry.page.data.is_loading).toBe(true)
    expect(view.text()).not.toContain('暂无内容')
    await flush()
    entry.page.setData({ list: [] })
    await nextTick()
    expect(view.text()).toContain('暂无内容')
  })

  it('draws the two cell layouts, leaves out an unknown one and a goods count of 0', async () => {
    const { entry, view } = await listView()
    await flush()
    // Topics 1 and 4 have layout 0 and become the two small cells, topic 2 has layout 1 and
    // becomes the large one, and topic 3 with layout 2 is not drawn. The number 0 and the empty
    // string both count as no goods, which leaves one badge.
    entry.page.setData({ list: [topic(1, 0, '2件商品'), topic(2, 1, 0), topic(3, 2, '1件商品'), topic(4, 0, '')] })
    await nextTick()
    expect(view.findAll('.cell.small')).toHaveLength(2)
    expect(view.findAll('.cell.large')).toHaveLength(1)
    expect(view.text()).not.toContain('专题3')
    expect(view.findAll('.count-badge').map((b) => b.text())).toEqual(['2件商品'])
    expect(view.find('.large-foot .count').exists()).toBe(false)
  })

  it('without channels there is no bar; with them "全部" and "精选" lead it', async () => {
    const { entry, view } = await listView()
    await flush()
    await nextTick()
    const names = view.findAll('.channel').map((c) => c.text())
    expect(names.slice(0, 2)).toEqual(['全部', '精选'])
    // The two fixed channels are not part of navbarArray, hence the 2 added to its length.
    expect(names).toHaveLength(2 + entry.page.data.navbarArray.length)
    entry.page.setData({ navigation: false })
    await nextTick()
    expect(view.find('.channel-bar').exists()).toBe(false)
  })
})

describe('topic share sheet and poster', () => {
  it('"保存图片" is dimmed and does nothing until the poster is there', async () => {
    // The modal is open but the poster address is still empty, as it is between the poster request
    // and its reply.
    const data: Record<string, unknown> = { qrcode_active: 'active', goods_qrcode: '' }
    const view = mount(SaveQrcode, { props: { data } })
    expect(view.text()).toContain('海报生成中')
    await view.find('.save').trigger('click')
    expect(view.emitted('saveQrcode')).toBeUndefined()
    expect(view.find('.save').classes()).toContain('disabled')
    // Passes a new data object with the address filled in, after which the same click must emit.
    await view.setProps({ data: { ...data, goods_qrcode: '/demo-img/poster/topic-1.svg' } })
    await view.find('.save').trigger('click')
    expect(view.emitted('saveQrcode')).toHaveLength(1)
    await view.find('.poster-pic').trigger('click')
    // The picture click hands on an event with the address in currentTarget.dataset.src, the place
    // where the topic page's qrcodeClick reads it.
    expect(view.emitted('qrcodeClick')![0]).toEqual([expect.objectContaining({ currentTarget: { dataset: { src: '/demo-img/poster/topic-1.svg' } } })])
  })
})
