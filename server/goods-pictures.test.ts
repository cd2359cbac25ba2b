/*
 * Checks the store's drawn pictures by reading their SVG text, with no server and no rendering.
 * Names and addresses go through `drawPicture`, and small regular expressions pull out the written
 * words and the gradients to compare. The product drawing itself writes `Velmora`, so finding that
 * one word alone means a product without caption or letter badge.
 */
import { describe, expect, it } from 'vitest'
import { drawPicture } from './images'
import { catalogue } from './seed/catalogue'
import { POINTS_CATS, POINTS_GOODS, POINTS_BANNERS } from './seed/points-mall'

/** The words a picture writes, in order. */
const words = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
const at = (url: string) => {
  const m = /^\/demo-img\/([^/]+)\/(.+)\.svg$/.exec(url)
  if (!m) throw new Error(`not a picture address: ${url}`)
  return drawPicture(m[1]!, m[2]!)
}
/**
 * Gives undefined when the gradient is missing, which would also compare as equal between views.
 */
const bodyColours = (svg: string) => /<linearGradient id="body"[^]*?<\/linearGradient>/.exec(svg)?.[0]
const ground = (svg: string) => /<radialGradient id="ground"[^]*?<\/radialGradient>/.exec(svg)?.[0]

describe('the demo store’s pictures', () => {
  it('every goods picture of the catalogue and the points mall shows its product with no caption, only the maker’s mark on it', () => {
    const urls = [...new Set([...catalogue().goods.map((g) => g.pic_url), ...POINTS_GOODS.map((g) => `/demo-img/goods/points-${g.id}.svg`)])]
    expect(urls.length).toBeGreaterThan(10)
    for (const url of urls) {
      const svg = at(url)
      expect(words(svg), url).toEqual(['Velmora'])
      expect(svg).toContain('id="body"')
    }
  })

  it('category icons show a product, not a letter', () => {
    const urls = [...catalogue().categories.flatMap((c) => [c.pic_url, ...c.subs.map((s) => s.pic_url)]), ...POINTS_CATS.map((c) => c.pic_url)]
    for (const url of urls) expect(words(at(url)), url).toEqual(['Velmora'])
  })

  it('the points mall’s banners carry a title on their colour', () => {
    for (const b of POINTS_BANNERS) {
      const [title] = words(at(b.pic_url))
      expect(title!.length).toBeGreaterThan(2)
    }
  })

  it('the views, packs and options of one product keep its colours; the ground changes between views', () => {
    // These share a colour only while `VitC` is a registered goods key: `productOf` strips
    // trailing parts until it finds one, and otherwise hashes the full name.
    const views = ['VitC', 'VitC-a', 'VitC-2', 'VitC-3', 'VitC-a-4', 'VitC-111'].map((n) => drawPicture('goods', n))
    expect(new Set(views.map(bodyColours)).size).toBe(1)
    expect(new Set(views.map(ground)).size).toBeGreaterThan(1)
    expect(bodyColours(drawPicture('goods', 'Whey'))).not.toBe(bodyColours(views[0]!))
  })
})
