// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { vTap, type TapRole } from './tap'

/**
 * Mounts a div with the directive and a click spy. The role is the directive's value, while attrs
 * are the element's own attributes, so a test can set the two against each other.
 */
function target(role?: TapRole | false, attrs: Record<string, string> = {}) {
  const onClick = vi.fn()
  const wrapper = mount(defineComponent({ render: () => withDirectives(h('div', { ...attrs, onClick }, 'x'), [[vTap, role]]) }), { attachTo: document.body })
  return { el: wrapper.element as HTMLElement, onClick }
}

/**
 * The event bubbles, as a real key press does, so one sent to an inner control also reaches the
 * element round it.
 */
const press = (el: HTMLElement, key: string, init: KeyboardEventInit = {}) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))

describe('v-tap', () => {
  // In the last row the element's own role of tab stands, and the default of button is not written
  // over it.
  it.each([
    [undefined, {}, 'button'],
    ['link' as const, {}, 'link'],
    [undefined, { role: 'tab' }, 'tab'],
  ])('gives the role %s (attributes %j) → %s and a place in the focus order', (role, attrs, expected) => {
    const { el } = target(role, attrs)
    expect(el.getAttribute('role')).toBe(expected)
    expect(el.tabIndex).toBe(0)
  })

  it('keeps a tabindex the element has', () => {
    expect(target(undefined, { tabindex: '-1' }).el.tabIndex).toBe(-1)
  })

  // Follows native behaviour: a button answers to Enter and Space, a link to Enter only.
  it.each([
    [undefined, 'Enter', 1],
    [undefined, ' ', 1],
    ['link' as const, 'Enter', 1],
    ['link' as const, ' ', 0],
    [undefined, 'a', 0],
  ])('as %s, the key %j taps %i times', (role, key, taps) => {
    const { el, onClick } = target(role)
    press(el, key)
    expect(onClick).toHaveBeenCalledTimes(taps)
  })

  it('as false, makes no tap target, and takes back what it gave when a target stops being one', async () => {
    const plain = target(false)
    expect([plain.el.getAttribute('role'), plain.el.getAttribute('tabindex')]).toEqual([null, null])
    press(plain.el, 'Enter')
    expect(plain.onClick).not.toHaveBeenCalled()

    const onClick = vi.fn()
    const role = ref<TapRole | false | undefined>(undefined)
    // The render function reads role.value, so changing the ref redraws both elements and runs the
    // directive's update on each.
    const view = (attrs: Record<string, string>) =>
      mount(defineComponent({ render: () => withDirectives(h('div', { ...attrs, onClick }, 'x'), [[vTap, role.value]]) }), { attachTo: document.body })
    const row = view({}).element as HTMLElement
    const tab = view({ role: 'tab', tabindex: '-1' }).element as HTMLElement
    role.value = false
    await nextTick()
    expect([row.getAttribute('role'), row.getAttribute('tabindex')]).toEqual([null, null])
    // Only what the directive added is taken back: the row loses its role and tabindex, while the
    // tab keeps the two it was rendered with.
    expect([tab.getAttribute('role'), tab.getAttribute('tabindex')]).toEqual(['tab', '-1'])
    press(row, 'Enter')
    expect(onClick).not.toHaveBeenCalled()
    role.value = undefined
    await nextTick()
    expect([row.getAttribute('role'), row.tabIndex]).toEqual(['button', 0])
    press(row, 'Enter')
    // Exactly one click after going off and on again, so switching does not leave a second key
    // handler behind.
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('leaves keys of a control inside it, and held-down repeats, alone', () => {
    const onClick = vi.fn()
    const wrapper = mount(defineComponent({ render: () => withDirectives(h('div', { onClick }, [h('input')]), [[vTap, undefined]]) }), { attachTo: document.body })
    // This key press bubbles up to the div, but its target is the input. Without the distinction,
    // pressing Enter in a field would also tap the row round it.
    press(wrapper.find('input').element as HTMLElement, 'Enter')
    // Sent to the div itself, so only the repeat flag can stop it; a held key must not tap over
    // and over.
    press(wrapper.element as HTMLElement, 'Enter', { repeat: true })
    expect(onClick).not.toHaveBeenCalled()
  })
})
