// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { compileTemplate } from 'vue/compiler-sfc'
import { PICTURE_SRC, pictureSrcTransform } from './picture-src'
import Pictures from './fixtures/pictures.vue'

/**
 * Compiles with the transform as the one added node transform. With `prefixIdentifiers`, component
 * names come out as `_ctx.…`, and a compile error fails the test here, before its output is
 * searched.
 */
function compiled(template: string): string {
  const { code, errors } = compileTemplate({
    source: template,
    filename: 'probe.vue',
    id: 'probe',
    compilerOptions: { nodeTransforms: [pictureSrcTransform], prefixIdentifiers: true },
  })
  expect(errors).toEqual([])
  return code
}

describe('the picture check is built into every img', () => {
  it('wraps the bound src of img and van-image, also the same-name shorthand and inside v-for and v-if', () => {
    const code = compiled(
      '<img :src="goods.pic_url"><van-image v-bind:src="brand.logo" /><img :src>' +
        '<template v-for="g in list"><img v-if="g.on" :src="g.pic" /></template>',
    )
    // The list name `g` is a local of `v-for`, so its expression stays `g.pic` without `_ctx.`.
    // The bare `:src` has to come out as `_ctx.src`.
    for (const exp of ['_ctx.goods.pic_url', '_ctx.brand.logo', '_ctx.src', 'g.pic']) expect(code).toContain(`${PICTURE_SRC}(${exp})`)
  })

  it('leaves a literal src, other attributes and other elements as they are', () => {
    const code = compiled('<img src="/static/a.png" :alt="goods.name"><video :src="clip" :poster="cover" /><img :[name]="x">')
    expect(code).toContain('src: "/static/a.png"')
    // The name may appear nowhere in the output, so wrapping the video's `src`, its `poster` or
    // the dynamic `:[name]` would fail here.
    expect(code).not.toContain(PICTURE_SRC)
  })

  it('a component draws no src for a refused address and the checked one for a good one, now and after a change', async () => {
    // The order matters: the result below pairs with these by position. Three are refused, the
    // protocol-relative one gains `https:`, and the site path stays as it is.
    const pics = ['javascript:alert(1)', 'weixin://dl/business', 'data:text/html,<b>x</b>', '//cdn.velmora.example/a.jpg', '/demo-img/goods/1.svg']
    const wrapper = mount(Pictures, { props: { pics } })
    const src = (selector: string) => wrapper.findAll(selector).map((img) => img.attributes('src'))
    // `undefined` means the attribute is absent; an empty `src=""` would read as `''` and fail.
    expect(src('.server')).toEqual([undefined, undefined, undefined, 'https://cdn.velmora.example/a.jpg', '/demo-img/goods/1.svg'])
    expect([...src('.own'), ...src('.literal'), ...src('.later')]).toEqual(['/static/own.png', 'https://cdn.velmora.example/literal.png', undefined])

    ;(wrapper.vm as unknown as { later: string }).later = 'https://cdn.velmora.example/b.png'
    // Vue patches the DOM asynchronously, so the attribute still holds its old value until this
    // tick has passed.
    await nextTick()
    expect(src('.later')).toEqual(['https://cdn.velmora.example/b.png'])
    ;(wrapper.vm as unknown as { later: string }).later = 'vbscript:x'
    await nextTick()
    expect(src('.later')).toEqual([undefined])
  })
})
