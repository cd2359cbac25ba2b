// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OrderShare from './order-share.vue'

describe('the order share modal', () => {
  // Both rows differ only in `sharepic`. A tap made while it is still empty emits `save` all the
  // same, so the listener has to expect a save before there is a poster.
  it.each([
    ['while the poster is drawn', ''],
    ['once the poster is there', 'blob:poster'],
  ])('"保存图片" reads so %s, and a tap reports the save', async (_case, sharepic) => {
    const w = mount(OrderShare, { props: { data: { hide: 0, sgname: '维生素C', sgprice: '9.90', sgpic: '', sgqrcode: '', qrText: '', sharepic } } })
    await flushPromises()
    const save = w.find('.btn.filled')
    expect(save.text()).toBe('保存图片')
    await save.trigger('click')
    expect(w.emitted('save')).toHaveLength(1)
  })
})
