// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageInstance, definePage, installs } from './page'
import type { PageGlobals } from './globals'
import type { PageEntry } from './router'
import { PAGE_ENTRY, usePage } from './use-page'

// `later` is put on the page by shared code after the view was drawn.
const def = definePage({ data: () => ({ count: 0 }), installs: installs<{ later(): void }>() })

/**
 * Creates the page before mounting the view and provides its entry by hand under PAGE_ENTRY, where
 * `usePage` looks for it. At the first draw `later` has no value yet, so the button gets the
 * forwarding function that `usePage` returns for a missing member.
 */
function drawn() {
  const page = createPageInstance(def, 'pages/test/view', {}, {} as PageGlobals)
  const entry = { id: 1, route: page.route, options: {}, page, def, isTab: false, ready: false } as PageEntry
  const View = defineComponent({
    setup() {
      const { data, page: p } = usePage(def)
      return () => h('button', { onClick: p.later as () => void }, String(data.count))
    },
  })
  const wrapper = mount(View, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  return { page, wrapper }
}

describe('a page view', () => {
  it('reaches a method that was put on the page after the view was drawn', async () => {
    const { page, wrapper } = drawn()
    const taps: string[] = []
    // Assigned on the page itself, not through the view's proxy. The button's function looks
    // `later` up at each click, so it reaches this one and then its replacement.
    page.later = () => taps.push('first')
    await wrapper.find('button').trigger('click')
    page.later = () => taps.push('replaced')
    await wrapper.find('button').trigger('click')
    expect(taps).toEqual(['first', 'replaced'])
  })

  it('redraws when the data changes through setData', async () => {
    const { page, wrapper } = drawn()
    page.setData({ count: 3 })
    // Vue redraws in a later microtask, so the text is read after a tick.
    await nextTick()
    expect(wrapper.text()).toBe('3')
  })

  it('refuses to draw a page with another page\'s logic', () => {
    const other = definePage({ data: () => ({}) })
    const page = createPageInstance(other, 'pages/test/other', {}, {} as PageGlobals)
    // The entry carries `other` while the view asks for `def`; `usePage` compares the two by
    // identity and throws during setup, which surfaces from `mount`.
    const entry = { id: 2, route: page.route, options: {}, page, def: other, isTab: false, ready: false } as PageEntry
    const View = defineComponent({ setup: () => (usePage(def), () => h('i')) })
    expect(() => mount(View, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })).toThrow(/another page/)
  })
})
