// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { Picker } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { vWheels } from './wheels'

const PROVINCES = ['北京市', '天津市', '河北省', '山西省']
const CITIES = ['石家庄市', '唐山市', '秦皇岛市']

// The tests mount into the body and do not unmount, so emptying it keeps rows and focus from
// carrying over.
afterEach(() => {
  document.body.innerHTML = ''
})

/** Two wheels in the kit's picker under the directive; the second one's third row can be off. */
async function picker(opts: { thirdCityOff?: boolean; start?: string[] } = {}) {
  const value = ref<string[]>(opts.start ?? ['北京市', '石家庄市'])
  const changes: string[][] = []
  const columns = [
    PROVINCES.map((p) => ({ text: p, value: p })),
    CITIES.map((c, i) => ({ text: c, value: c, disabled: opts.thirdCityOff === true && i === 2 })),
  ]
  // Attached to the document because `focus()` moves `document.activeElement` only to elements
  // that are in it.
  const wrapper = mount(
    defineComponent({
      // Rendering reads `value`, so a new choice redraws the picker and runs the directive's
      // `updated` hook.
      render: () =>
        withDirectives(
          h('div', [
            h(Picker, {
              modelValue: value.value,
              'onUpdate:modelValue': (v: string[]) => (value.value = v),
              onChange: ({ selectedValues }: { selectedValues: string[] }) => changes.push([...selectedValues]),
              columns,
            }),
          ]),
          [[vWheels, ['省份', '城市']]],
        ),
    }),
    { attachTo: document.body },
  )
  await nextTick()
  const wheels = () => [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.van-picker-column__wrapper')]
  const rows = (wheel: number) => [...wheels()[wheel]!.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  const stops = (wheel: number) => rows(wheel).filter((r) => r.tabIndex === 0).map((r) => r.textContent)
  const press = async (key: string) => {
    // The key goes to whatever has the focus, so a test focuses a row first; the event bubbles up
    // to the directive's listener on the outer div.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await nextTick()
    // The observer moves the stop after the kit has drawn the new choice.
    await new Promise((r) => setTimeout(r))
  }
  return { value, changes, wheels, rows, stops, press }
}

describe('v-wheels', () => {
  it('names each wheel and gives it one Tab stop, its chosen row, read as the current one', async () => {
    const p = await picker({ start: ['河北省', '唐山市'] })
    expect(p.wheels().map((w) => [w.getAttribute('role'), w.getAttribute('aria-label')])).toEqual([
      ['group', '省份'],
      ['group', '城市'],
    ])
    expect([p.stops(0), p.stops(1)]).toEqual([['河北省'], ['唐山市']])
    expect(p.rows(0).map((r) => r.getAttribute('aria-current'))).toEqual([null, null, 'true', null])
  })

  it.each([
    ['ArrowDown', '天津市', 1],
    ['ArrowUp', '北京市', 0],
    ['End', '山西省', 3],
    ['Home', '北京市', 0],
  ])('from the first row, %s turns the wheel to %s and takes the focus there', async (key, to, at) => {
    // The first row is already chosen: ArrowUp gives max(0 - 1, 0) = 0 and Home gives row 0, so
    // both stay put without a click, while ArrowDown gives row 1 and End row 3.
    const p = await picker()
    p.rows(0)[0]!.focus()
    await p.press(key)
    expect(p.value.value[0]).toBe(to)
    expect(document.activeElement).toBe(p.rows(0)[at])
    expect(p.stops(0)).toEqual([to])
    expect(p.rows(0)[at]!.getAttribute('aria-current')).toBe('true')
  })

  it('keeps to its own wheel and steps over a row that is off', async () => {
    const p = await picker({ thirdCityOff: true, start: ['北京市', '唐山市'] })
    // With the third row off, two usable rows remain, so ArrowDown from index 1 gives min(2, 1) =
    // 1, the same row.
    p.rows(1)[1]!.focus()
    await p.press('ArrowDown')
    // The only row after it is off: the wheel stays where it was.
    expect(p.value.value).toEqual(['北京市', '唐山市'])
    // End takes the last usable row, which is the one already chosen, not the disabled row below
    // it.
    await p.press('End')
    expect(p.value.value[1]).toBe('唐山市')
    await p.press('Home')
    expect(p.value.value).toEqual(['北京市', '石家庄市'])
    // The kit reports the choices of both wheels together, so this also shows that the first wheel
    // did not turn.
    expect(p.changes.at(-1)).toEqual(['北京市', '石家庄市'])
  })

  it('chooses the focused row with Enter or Space and leaves other keys to the page', async () => {
    const p = await picker()
    // Focus alone turns nothing: the third row has the focus while the first is still chosen, so
    // Enter has to click it.
    p.rows(0)[2]!.focus()
    await p.press('Enter')
    expect(p.value.value[0]).toBe('河北省')
    p.rows(0)[3]!.focus()
    await p.press(' ')
    expect(p.value.value[0]).toBe('山西省')
    // Built by hand instead of through `press`, so that `defaultPrevented` can be read afterwards;
    // a key that maps to no row must keep its default action, here moving the focus on.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    p.rows(0)[3]!.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(false)
    expect(p.value.value[0]).toBe('山西省')
  })
})
