// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFocus, type Release } from './focus-hold'
import { vHoldFocus } from './focus-hold-directive'

/** A page with an opener, a panel of controls and a bar outside the panel. */
function page(panelHtml = '<button id="a">a</button><input id="b" /><button id="c" disabled>c</button><a id="d" href="#x">d</a>') {
  // In page order the opener and `behind` come before the panel and the bar comes after it. The
  // default panel has three reachable controls, `a`, `b` and `d`, since `c` is disabled.
  document.body.innerHTML = `
    <button id="opener">open</button>
    <button id="behind">behind</button>
    <div id="panel">${panelHtml}</div>
    <div id="bar"><button id="bar-button">bar</button></div>`
  // The opener is focused before a test holds the panel, because holdFocus takes the element
  // focused at that moment as the opener when no third argument is given.
  const opener = document.getElementById('opener') as HTMLButtonElement
  opener.focus()
  return { opener, panel: document.getElementById('panel')!, bar: document.getElementById('bar')! }
}

/**
 * The event is cancelable so that `defaultPrevented` can show whether the layer took the key. A
 * dispatched Tab moves no focus by itself, so a change of focus afterwards comes from the layer's
 * own handler.
 */
const key = (k: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}
const focused = () => (document.activeElement as HTMLElement | null)?.id

/**
 * Holds sit in a stack shared by the whole module, with listeners on the document. One left over
 * from a failed test would answer the keys of the next, so the releases are kept here for
 * afterEach.
 */
const releases: Release[] = []
const hold = (...args: Parameters<typeof holdFocus>) => {
  const release = holdFocus(...args)
  releases.push(release)
  return release
}
afterEach(() => {
  // A test may have released its hold already; a second call returns at once. The holds go before
  // the markup does.
  releases.splice(0).forEach((release) => release())
  document.body.innerHTML = ''
})

describe('holdFocus', () => {
  it('takes the focus to the first control, goes round the controls with Tab and Shift+Tab, and skips the disabled', () => {
    const { panel } = page()
    hold(panel)
    expect(focused()).toBe('a')
    // The stops are a, b, d at 0, 1, 2. From `a` the next is (0+1+3)%3 = 1, `b`; from `d` it is
    // (2+1+3)%3 = 0, which wraps to `a`.
    const forward = ['b', 'd', 'a', 'b']
    expect(forward.map(() => (key('Tab'), focused()))).toEqual(forward)
    // Starts from `b`, where the forward round ended: (1-1+3)%3 = 0 is `a`, then (0-1+3)%3 = 2 is
    // `d`.
    const back = ['a', 'd', 'b']
    expect(back.map(() => (key('Tab', { shiftKey: true }), focused()))).toEqual(back)
  })

  it('reaches the parts of the layer outside its element, in page order', () => {
    const { panel, bar } = page('<button id="a">a</button>')
    // The null stands for a part that is not drawn; it is filtered out before the controls are
    // collected, leaving `a` and `bar-button` to alternate.
    hold(panel, { also: () => [bar, null] })
    expect([1, 2, 3].map(() => (key('Tab'), focused()))).toEqual(['bar-button', 'a', 'bar-button'])
  })

  it('gives the focus to the control drawn where its opener was when the page drew its list anew', () => {
    document.body.innerHTML = `
      <div class="page-root" data-page-id="7"><ul id="list"><li><button>付款</button></li><li><button>付款</button></li></ul></div>
      <div id="panel"><button id="a">a</button></div>`
    // Both buttons carry the same text, so the second can be told from the first only by where it
    // stands.
    const second = document.querySelectorAll<HTMLButtonElement>('#list button')[1]!
    second.focus()
    const release = hold(document.getElementById('panel')!)
    // Drawing the list anew detaches the old opener, but the page root around it stays connected,
    // so the mark taken at opening can still be looked up there.
    document.getElementById('list')!.innerHTML = '<li><button>付款</button></li><li><button id="redrawn">付款</button></li>'
    release()
    expect(focused()).toBe('redrawn')
  })

  it('gives the focus to its page heading when it closes by itself and its opener is gone', () => {
    document.body.innerHTML = `
      <section class="page-frame"><h1 class="nav-title">资质详情</h1><div class="page-root" data-page-id="3"><div id="panel"><button>ok</button></div></div></section>`
    // An explicit null is not replaced by the default opener, so there is neither an opener nor a
    // mark, and release falls through to the heading of the surrounding frame.
    const release = hold(document.getElementById('panel')!, {}, null)
    release()
    expect(document.activeElement?.className).toBe('nav-title')
  })

  it('gives the focus back to its opener also when a part outside its element has it', () => {
    const { panel, bar } = page()
    const release = hold(panel, { also: () => [bar] })
    // A control in an `also` part counts as inside the layer: focusing it is not undone, and at
    // release the focus still belongs to the layer and may go back.
    document.getElementById('bar-button')!.focus()
    release()
    expect(focused()).toBe('opener')
  })

  it('brings back a focus that strays behind the layer', () => {
    const { panel } = page()
    hold(panel)
    document.getElementById('behind')!.focus()
    expect(focused()).toBe('a')
  })

  it('focuses a layer without controls itself, and Tab keeps it there', () => {
    const { panel } = page('<p>no controls</p>')
    hold(panel)
    // With no stops the panel itself is given tabindex -1, without which a plain div could not
    // take the focus.
    expect(focused()).toBe('panel')
    key('Tab')
    expect(focused()).toBe('panel')
  })

  it('closes with Escape only when it has a close, and gives the focus back to its opener', () => {
    const { panel, opener } = page()
    const close = vi.fn()
    const release = hold(panel, { close })
    // Escape only calls `close`; the hold lasts until its owner calls release, which is when the
    // focus goes back.
    expect(key('Escape').defaultPrevented).toBe(true)
    expect(close).toHaveBeenCalledTimes(1)
    release()
    expect(document.activeElement).toBe(opener)

    hold(panel)
    expect(key('Escape').defaultPrevented).toBe(false)
  })

  it.each([
    ['removed', (el: HTMLElement) => el.remove()],
    ['hidden under a page opened meanwhile', (el: HTMLElement) => (el.style.display = 'none')],
  ])('gives no focus back to an opener that was %s', (_, away) => {
    // A removed opener is no longer connected. A hidden one still is, so there the check that it
    // is drawn has to keep the focus away.
    const { panel, opener } = page()
    const release = hold(panel)
    away(opener)
    release()
    expect(document.activeElement).not.toBe(opener)
  })

  it('lets only the layer on top answer, and gives the focus back down the stack', () => {
    const { panel } = page('<button id="a">a</button><button id="inner-opener">x</button>')
    const lower = vi.fn()
    const upper = vi.fn()
    hold(panel, { close: lower })
    // The control focused here becomes the opener of the upper layer, as `hold` below is called
    // without one.
    document.getElementById('inner-opener')!.focus()
    const top = document.createElement('div')
    top.innerHTML = '<button id="top">top</button>'
    document.body.append(top)
    const releaseTop = hold(top, { close: upper })
    expect(focused()).toBe('top')
    key('Tab')
    expect(focused()).toBe('top')
    key('Escape')
    expect([upper.mock.calls.length, lower.mock.calls.length]).toEqual([1, 0])
    // Released while its element is still in the document, so the focus counts as the upper
    // layer's own and returns to the control in the lower one.
    releaseTop()
    top.remove()
    expect(focused()).toBe('inner-opener')
    key('Escape')
    expect(lower).toHaveBeenCalledTimes(1)
  })
})

describe('v-hold-focus', () => {
  it('holds while `open` (once the helper has loaded), calls the latest close, and gives the focus back when it closes or goes', async () => {
    const { opener } = page('')
    const open = ref(false)
    const shown = ref(true)
    const closes: string[] = []
    const round = ref(1)
    const wrapper = mount(
      defineComponent({
        render: () =>
          shown.value
            ? withDirectives(h('div', { id: 'layer' }, [h('button', { id: 'in' }, String(round.value))]), [
                [vHoldFocus, { open: open.value, close: () => closes.push(`close ${round.value}`) }],
              ])
            : null,
      }),
      { attachTo: document.body },
    )
    expect(focused()).toBe('opener')
    open.value = true
    // The first opening waits for the helper's dynamic import, which takes longer than one tick of
    // Vue, so the check is repeated until the focus arrives.
    await vi.waitFor(() => expect(focused()).toBe('in'))
    round.value = 2
    await nextTick()
    key('Escape')
    expect(closes).toEqual(['close 2'])
    open.value = false
    await nextTick()
    expect(document.activeElement).toBe(opener)

    open.value = true
    // The helper is loaded by now and the hold starts within the update itself, so one tick is
    // enough.
    await nextTick()
    expect(focused()).toBe('in')
    // Here the whole layer goes while still open, so the release comes from the directive's
    // beforeUnmount and not from a change of `open`.
    shown.value = false
    await nextTick()
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })
})
