// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { definePage } from '@/platform/page'
import { createTestApp, TEST_ORIGIN } from '@/testing/app'
import RichParse from './rich-parse.vue'
import { richParse, type RichNode, type RichNodes } from './index'

declare global {
  // Markup in the cases below sets this flag if any of its code runs. It is optional so that a
  // fresh window lacks it and `delete` in the clean-up type-checks.
  interface Window {
    __ran?: number
  }
}

/**
 * The page starts with empty data and a loose record type, because richParse writes its record
 * under whatever key it is given.
 */
const target = definePage({ data: () => ({}) as Record<string, any> })

/** The client on the memory host, a page to convert into, and the view drawn from that page's nodes. */
async function drawn(html: string) {
  // The route matters as well as the page: richParse reads it as the base of relative links, so
  // "../dapp-disabled/dapp-disabled" leads from "pages/test/frame" to
  // "pages/dapp-disabled/dapp-disabled".
  const t = createTestApp({ pages: { 'pages/test/frame': async () => ({ def: target }) } })
  const entry = await t.open('/pages/test/frame')
  richParse('content', 'html', html, entry.page)
  // The nodes are read back from the page data rather than from richParse's return value, so each
  // case also passes through the setData step that a real page depends on.
  const nodes = (entry.page.data.content as RichNodes).nodes
  // Mounting into the live body puts the drawn elements in the connected document. They stay there
  // until the clean-up empties the body or a test unmounts the view.
  const wrapper = mount(RichParse, { props: { myNodes: nodes }, attachTo: document.body })
  await nextTick()
  return { t, nodes, wrapper, page: entry.page }
}

// Both the body and the flag outlive a single test. A flag left set by one case would make the
// toBeUndefined check of the following cases fail for markup that did nothing.
afterEach(() => {
  document.body.innerHTML = ''
  delete window.__ran
})

/** Everything the view put into the document, attributes included. */
function everything(root: Element) {
  // querySelectorAll returns descendants only, so the root is added by hand; otherwise an
  // attribute on the outermost element would go unchecked.
  const elements = [root, ...root.querySelectorAll('*')]
  return {
    tags: elements.map((e) => e.localName),
    attrs: elements.flatMap((e) => [...e.attributes].map((a) => [a.name, a.value] as const)),
  }
}

/**
 * Each row is a case name and its HTML. The word "hello" marks content that has to survive the
 * clean-up, so a row that contains it also proves that the conversion does not simply throw
 * everything away.
 */
const HOSTILE: [string, string][] = [
  ['script tag', '<p>hello</p><script>window.__ran = 1</script>'],
  ['script in upper case with attributes', '<SCRIPT type="text/javascript">window.__ran = 1</SCRIPT><p>hello</p>'],
  ['event attribute on a picture', '<img src="/demo-img/x/none.svg" onerror="window.__ran = 1" onload="window.__ran = 1"><p>hello</p>'],
  ['event attributes on blocks', '<div onclick="window.__ran = 1" onmouseover="window.__ran = 1">hello</div>'],
  ['javascript: link', '<a href="javascript:window.__ran = 1">hello</a>'],
  ['javascript: link hidden by case, entities and blanks', '<a href=" JaVaScRiPt&#58;window.__ran=1">hello</a><a href="java&#x09;script:window.__ran=1">x</a>'],
  ['data: and vbscript: links', '<a href="data:text/html,<script>window.__ran=1</script>">hello</a><a href="vbscript:msgbox(1)">x</a>'],
  ['javascript: picture', '<img src="javascript:window.__ran=1"><p>hello</p>'],
  ['SVG with onload', '<svg onload="window.__ran = 1"><circle r="4"/></svg><p>hello</p>'],
  ['SVG script and foreign object', '<svg><script>window.__ran = 1</script><foreignObject><iframe src="javascript:window.__ran=1"></iframe></foreignObject></svg>'],
  ['SVG link', '<svg><a xlink:href="javascript:window.__ran=1"><text>x</text></a></svg><p>hello</p>'],
  ['iframe', '<iframe src="https://evil.example/" onload="window.__ran = 1"></iframe><p>hello</p>'],
  ['iframe with srcdoc', '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe><p>hello</p>'],
  ['object and embed', '<object data="javascript:window.__ran=1"></object><embed src="javascript:window.__ran=1"><p>hello</p>'],
  ['form with a submit button', '<form action="javascript:window.__ran=1"><input name="x" onfocus="window.__ran=1" autofocus><button>go</button></form><p>hello</p>'],
  ['style element and inline style addresses', '<style>body{background:url(javascript:alert(1))}</style><p style="background:url(https://evil.example/t.png);color:red">hello</p>'],
  ['meta refresh and base', '<meta http-equiv="refresh" content="0;url=javascript:window.__ran=1"><base href="https://evil.example/"><p>hello</p>'],
  ['broken markup around a script', '<p>hello<img src=x onerror=window.__ran=1//</p><scr<script>ipt>window.__ran=1</script>'],
  ['template and noscript', '<template><img src=x onerror="window.__ran=1"></template><noscript><img src=x onerror="window.__ran=1"></noscript><p>hello</p>'],
  ['details with ontoggle', '<details open ontoggle="window.__ran=1"><summary>x</summary></details><p>hello</p>'],
  ['math with a link', '<math><mtext><a href="javascript:window.__ran=1">x</a></mtext></math><p>hello</p>'],
]

describe('server HTML against hostile markup: nothing runs or reaches the document', () => {
  it.each(HOSTILE)('%s', async (_name, html) => {
    const { wrapper } = await drawn(html)
    // Handlers such as onerror and onload fire some time after the element is inserted, not during
    // the mount. Checking the flag at once could pass before they had a chance to run.
    await new Promise((r) => setTimeout(r, 20))
    const { tags, attrs } = everything(wrapper.element)
    const forbidden = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'svg', 'math', 'meta', 'base', 'template', 'details']
    expect(tags.filter((t) => forbidden.includes(t))).toEqual([])
    // No href is accepted at all, not even a harmless one: RichNodes draws a link as a span with a
    // tap handler, so the address stays in the closure and out of the document.
    expect(attrs.filter(([name]) => name.startsWith('on') || name === 'href' || name === 'srcdoc' || name === 'action')).toEqual([])
    // This looks at values under every attribute name, style included. For
    // "background:url(…);color:red" safeStyle drops the first declaration and keeps "color:red",
    // so no "url(" is left to match.
    expect(attrs.filter(([, value]) => /javascript:|vbscript:|data:|url\(/i.test(value))).toEqual([])
    expect(window.__ran).toBeUndefined()
    // A row without "hello" falls back to the empty text, which every text contains, so for it
    // only the checks above count.
    expect(wrapper.text()).toContain(html.includes('hello') ? 'hello' : '')
  })

  it('keeps ordinary content: paragraphs, emphasis, tables, lists and harmless styles', async () => {
    const { wrapper } = await drawn(
      '<p style="text-align:center;color:#3a6132;position:fixed">标题 <strong>加粗</strong></p>' +
        '<table><tr><td colspan="2">单元格</td></tr></table><ul><li>一</li><li>二</li></ul>',
    )
    const p = wrapper.find('p')
    // safeStyle joins declarations without blanks ("text-align:center"); the space expected here
    // comes from the DOM writing the style out again.
    expect(p.attributes('style')).toContain('text-align: center')
    // The property name "position" is allowed by itself; safeStyle refuses it only with a fixed or
    // sticky value, which would lift the text out of its box.
    expect(p.attributes('style')).not.toContain('fixed')
    expect(p.find('strong').text()).toBe('加粗')
    expect(wrapper.find('td').attributes('colspan')).toBe('2')
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['一', '二'])
  })

  it('pictures over http(s), from our own server or plain picture data only; protocol-relative ones over https, relative ones from the mall\'s web root', async () => {
    const { wrapper } = await drawn(
      ['/demo-img/goods/a.svg', 'https://cdn.velmora.example/b.png', 'http://cdn.velmora.example/c.png', '//cdn.velmora.example/d.png',
        'data:image/png;base64,AAAA', 'uploads/c.png', '../f.png', 'javascript:alert(1)', 'ftp://cdn.velmora.example/e.png',
        'data:text/html;base64,PHNjcmlwdD4=', 'data:image/svg+xml;base64,PHN2Zz4=']
        .map((src) => `<img src="${src}">`)
        .join(''),
    )
    // Seven of the eleven addresses remain, in source order. The javascript:, ftp:, HTML data and
    // SVG data ones yield no img element at all. With the web root ending in "/web/",
    // "uploads/c.png" lands inside that folder while "../f.png" climbs out to the origin's root.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      '/demo-img/goods/a.svg',
      'https://cdn.velmora.example/b.png',
      'http://cdn.velmora.example/c.png',
      'https://cdn.velmora.example/d.png',
      'data:image/png;base64,AAAA',
      `${TEST_ORIGIN}/web/uploads/c.png`,
      `${TEST_ORIGIN}/f.png`,
    ])
  })

  it('a node list built elsewhere is drawn through the same allow-list', async () => {
    // These nodes go straight to the view and skip richParse, so whatever is refused here is
    // refused by RichNodes' own use of the rules. The double cast lets the list hold shapes the
    // conversion would not produce.
    const nodes = [
      { type: 'element', tag: 'script', attrs: {}, children: [{ type: 'text', text: 'window.__ran = 1' }] },
      { type: 'element', tag: 'iframe', attrs: { src: 'https://evil.example/' }, children: [] },
      { type: 'element', tag: 'div', attrs: { onclick: 'window.__ran = 1' }, style: 'background:url(javascript:1)', children: [{ type: 'text', text: 'safe' }] },
      { type: 'element', tag: 'img', attrs: { src: 'javascript:window.__ran=1' }, children: [] },
    ] as unknown as RichNode[]
    const wrapper = mount(RichParse, { props: { myNodes: nodes } })
    const { tags, attrs } = everything(wrapper.element)
    // The first div is the view's own root. The script and iframe nodes each become a plain span,
    // the allowed div stays, and the picture with a refused address draws nothing.
    expect(tags).toEqual(['div', 'span', 'span', 'div'])
    // Class names and the data-v- markers of Vue's scoped styles belong to the view itself, so
    // they are left out before the list is expected to be empty.
    expect(attrs.filter(([name]) => name !== 'class' && !name.startsWith('data-v-'))).toEqual([])
    // Unlike the conversion, which drops a script together with its content, the view keeps the
    // children of a tag it does not know and shows them as inert text.
    expect(wrapper.text()).toBe('window.__ran = 1safe')
  })
})

describe('links and pictures', () => {
  // After the name and address, a row gives the routes expected on the page stack, the addresses
  // expected in new browser tabs, and whether the drawn text counts as a link.
  it.each([
    ['a route of the app with its query opens it on top', '/pages/dapp-disabled/dapp-disabled?id=305', ['pages/test/frame', 'pages/dapp-disabled/dapp-disabled'], [], true],
    ['a relative link resolves against the page it is on', '../dapp-disabled/dapp-disabled?id=305', ['pages/test/frame', 'pages/dapp-disabled/dapp-disabled'], [], true],
    ['an http(s) address opens a new browser tab', 'https://www.velmora.example/about', ['pages/test/frame'], ['https://www.velmora.example/about'], true],
    ['a route outside the page list opens nothing', '/pages/web/web?url=https://x.example', ['pages/test/frame'], [], false],
    ['an empty address does nothing', '', ['pages/test/frame'], [], false],
    ['a javascript: address does nothing', 'javascript:history.back()', ['pages/test/frame'], [], false],
    ['a tel: address does nothing', 'tel:4008206688', ['pages/test/frame'], [], false],
  ])('%s', async (_name, href, stack, opened, isLink) => {
    // Each way of following the link gets its own client from drawn, so the stack starts again
    // with one page and the first round cannot satisfy the second.
    for (const follow of ['a tap', 'Enter'] as const) {
      const { wrapper, t } = await drawn(`<div><p><a href="${href}">去看看</a></p></div>`)
      // The class is present even when the address was refused, so the lookup works in every row;
      // only the role and tabindex depend on a usable href.
      const link = wrapper.find('.rich-a')
      // A link that goes somewhere is one for a screen reader and the keyboard; one that does not is text.
      expect([link.attributes('role'), link.attributes('tabindex')]).toEqual(isLink ? ['link', '0'] : [undefined, undefined])
      if (follow === 'a tap') await link.trigger('click')
      else await link.trigger('keydown', { key: 'Enter' })
      // Opening a page is asynchronous, so the stack is compared only after pending navigation has
      // finished.
      await t.host.stack.settled()
      expect(t.host.stack.stack.map((e) => e.route)).toEqual(stack)
      // Only the two rows ending in "305" open a page with a query; in the others the starting
      // page is still on top, with no options.
      expect(t.top()!.options).toEqual(href.endsWith('305') ? { id: '305' } : {})
      expect(t.host.record.opened).toEqual(opened)
      // The clean-up hook runs once after both rounds, so the first view has to be taken away here
      // before the second is mounted.
      wrapper.unmount()
    }
  })

  // The name needs both a picture and text. pictureLinkName puts blanks round each element's text
  // and then collapses them, so the two blocks read "60粒 ￥49.00" instead of running together.
  it.each([
    ['a link round a picture and its text is named by the text', '<a href="/pages/dapp-disabled/dapp-disabled?id=305"><img src="/demo-img/goods/a.svg"><div><b>维生素C</b> 60粒</div><div>￥49.00</div></a>', '维生素C 60粒 ￥49.00'],
    ['a link of text alone keeps its text as its name', '<a href="/pages/dapp-disabled/dapp-disabled?id=305">去看看</a>', undefined],
    ['a link round a picture alone keeps the picture\'s name', '<a href="/pages/dapp-disabled/dapp-disabled?id=305"><img src="/demo-img/goods/a.svg"></a>', undefined],
  ])('%s', async (_name, html, label) => {
    const { wrapper } = await drawn(html)
    expect(wrapper.find('.rich-a').attributes('aria-label')).toBe(label)
  })

  it('a tap on a picture inside a link previews that one picture and does not follow the link', async () => {
    const { wrapper, t } = await drawn(
      '<img src="/demo-img/goods/first.svg"><a href="/pages/test/frame?id=9"><img src="/demo-img/goods/inner.svg"></a>',
    )
    // Index 1 is the picture inside the link. The preview must list that address alone, without
    // the first picture of the same text.
    await wrapper.findAll('img')[1].trigger('click')
    await t.host.stack.settled()
    expect(t.host.feedback.state.preview).toEqual({ urls: ['/demo-img/goods/inner.svg'], index: 0 })
    expect(t.host.stack.stack).toHaveLength(1)
  })

  // The limit is 60 pixels and holds for each side separately: one side of 59 is enough to switch
  // the preview off, however long the other is, and exactly 60 still counts as large enough.
  it.each([
    ['59 × 400 does not open the preview', 59, 400, false],
    ['400 × 59 does not open the preview', 400, 59, false],
    ['60 × 60 does', 60, 60, true],
  ])('a picture that loads at %s', async (_name, width, height, previews) => {
    const { wrapper, t } = await drawn('<img src="/demo-img/goods/a.svg">')
    const img = wrapper.find('img')
    // The test document loads no real picture, so the natural size is defined on the element
    // itself, before the load event that makes the view read it.
    Object.defineProperty(img.element, 'naturalWidth', { value: width })
    Object.defineProperty(img.element, 'naturalHeight', { value: height })
    await img.trigger('load')
    await img.trigger('click')
    expect(!!t.host.feedback.state.preview).toBe(previews)
    // A picture that opens nothing is no button: a plain picture without a name of its own.
    expect(img.attributes()).toMatchObject(
      previews ? { role: 'button', tabindex: '0', 'aria-label': '查看图片' } : { alt: '' },
    )
    // An openable picture takes its name from aria-label and has no alt, while one that opens
    // nothing has an empty alt and none of the button attributes.
    if (previews) expect(img.attributes('alt')).toBeUndefined()
    else for (const name of ['role', 'tabindex', 'aria-label']) expect(img.attributes(name)).toBeUndefined()
  })

  it('a tap before the picture has loaded opens the preview; new content starts with previews on', async () => {
    const { wrapper, t, page } = await drawn('<img src="/demo-img/goods/small.svg">')
    const img = wrapper.find('img')
    Object.defineProperty(img.element, 'naturalWidth', { value: 20 })
    Object.defineProperty(img.element, 'naturalHeight', { value: 20 })
    await img.trigger('load')
    // The address is the same as before but the nodes are new objects, so the switched-off preview
    // has to be reset by the new content and not by a changed src. The tap then comes before any
    // second load event.
    richParse('content', 'html', '<img src="/demo-img/goods/small.svg">', page)
    await wrapper.setProps({ myNodes: (page.data.content as RichNodes).nodes })
    await wrapper.find('img').trigger('click')
    expect(t.host.feedback.state.preview).toEqual({ urls: ['/demo-img/goods/small.svg'], index: 0 })
  })

  it('pictures default to widthFix and keep the display mode they name', async () => {
    const { wrapper } = await drawn('<img src="/a.png"><img src="/b.png" mode="aspectFill" width="200" height="100">')
    const [a, b] = wrapper.findAll('img')
    expect(a.classes()).toContain('mode-widthFix')
    expect(b.classes()).toContain('mode-aspectFill')
    expect(b.attributes('style')).toContain('object-fit: cover')
    expect(b.attributes('loading')).toBe('lazy')
  })
})

describe('the conversion', () => {
  it('writes { nodes } under the bind name; empty or missing HTML gives no nodes', () => {
    const data: Record<string, unknown> = {}
    // A page with nothing but setData is enough: without a route or service object richParse has
    // no base for relative addresses and leaves them as they are.
    const page = { setData: (m: Record<string, unknown>) => Object.assign(data, m) }
    richParse('detail', 'html', '<p>一段</p>', page)
    expect(data.detail).toEqual({
      nodes: [{ type: 'element', tag: 'p', attrs: {}, children: [{ type: 'text', text: '一段' }] }],
    })
    for (const empty of ['', null, undefined]) {
      richParse('detail', 'html', empty, page)
      // The empty record is still written, so it replaces the nodes left by the previous call
      // rather than leaving old content on the page.
      expect(data.detail).toEqual({ nodes: [] })
    }
  })

  it('nesting deeper than the view draws comes out as its text', async () => {
    const html = '<div>'.repeat(400) + 'deep' + '</div>'.repeat(400)
    const { wrapper } = await drawn(html)
    expect(wrapper.text()).toBe('deep')
    // convert makes elements for depths 0 to 48, which is 49 of the 400 divs, and turns the rest
    // into the text "deep". That stays under 60 with the view's own wrapper added, and below the
    // depth of 64 where the view itself stops drawing.
    expect(wrapper.findAll('div').length).toBeLessThan(60)
  })
})

vi.setConfig({ testTimeout: 20000 })
