// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GoodsGrid from './goods-grid.vue'

const goods = [
  { id: 1, name: '深海鱼油软胶囊', pic_url: '/g/1.svg', price: '89.00', integral_price: 0 },
  { id: 2, name: '灵芝孢子粉', pic_url: '/g/2.svg', price: '98.00', integral_price: 20 },
  { id: 3, name: '无图商品', pic_url: '', price: '9.90', integral_price: '0' },
]

describe('goods grid', () => {
  it('shows the points price only when it is above 0', () => {
    const w = mount(GoodsGrid, { props: { list: goods } })
    expect(w.findAll('.price').map((p) => p.text())).toEqual(['￥89.00', '￥98.00+20积分', '￥9.90'])
  })

  it('search cells show the price alone and the name on one line', () => {
    const w = mount(GoodsGrid, { props: { list: goods, variant: 'search' } })
    expect(w.findAll('.price').map((p) => p.text())).toEqual(['￥89.00', '￥98.00', '￥9.90'])
    expect(w.find('.name').classes()).toContain('one-line')
  })

  it('pictures load lazily in a box of their own; a cell without a picture keeps its box', () => {
    const w = mount(GoodsGrid, { props: { list: goods } })
    const imgs = w.findAll('.pic img')
    expect(imgs).toHaveLength(2)
    expect(imgs[0]!.attributes()).toMatchObject({ loading: 'lazy', width: '365', height: '365', src: '/g/1.svg' })
    expect(w.findAll('.pic')).toHaveLength(3)
  })

  it('reports the tapped goods; no list draws no cells', async () => {
    const w = mount(GoodsGrid, { props: { list: goods } })
    await w.findAll('.goods-cell')[1]!.trigger('click')
    expect(w.emitted('open')).toEqual([[goods[1], 1]])
    expect(mount(GoodsGrid, { props: { list: null } }).findAll('.goods-cell')).toHaveLength(0)
  })
})
