/*
 * Runs the page builders of share-page on a hand-written manifest and a minimal index.html, then
 * reads the resulting HTML back with regular expressions. `page` fills in the fixed inputs and
 * leaves route, query and pictures to each test; `hrefs` lists the addresses of one kind of hint
 * in document order, so the expected arrays check order as well as content. The home page's hint
 * is a script, so `hinted` runs it against a stub document instead of matching its text. Cases
 * that must add nothing compare with `HTML` itself.
 */
import { describe, expect, it } from 'vitest'
import { homePageHtml, routeAssets, sharePageHtml, type BuildManifest } from './share-page'

/** A small build: the entry with its shared chunk, the goods page (logic and view) with its own. */
const MANIFEST: BuildManifest = {
  'index.html': { file: 'assets/index-1.js', isEntry: true, imports: ['_vue-1.js'], css: ['assets/index-1.css'] },
  '_vue-1.js': { file: 'assets/vue-1.js' },
  '_swipe-1.js': { file: 'assets/swipe-1.js', imports: ['index.html', '_vue-1.js'], css: ['assets/swipe-1.css'] },
  '_goods-logic-1.js': { file: 'assets/goods-logic-1.js', imports: ['index.html'] },
  'virtual:page/pages/goods/goods': {
    file: 'assets/goods-1.js',
    imports: ['index.html', '_swipe-1.js', '_goods-logic-1.js'],
    css: ['assets/goods-1.css', 'assets/swipe-1.css'],
  },
  'virtual:page/pages/topic/topic': { file: 'assets/topic-logic-1.js', imports: ['index.html', '_swipe-1.js'] },
}
/**
 * The closing head tag is needed: both builders insert their hints before it and return the input
 * as it is when it is missing.
 */
const HTML = '<html><head><script type="module" src="/assets/index-1.js"></script></head><body></body></html>'

const page = (route: string, query: string, pictures: Record<string, string> = { 1001: '/demo-img/goods/a.svg' }) =>
  sharePageHtml({ html: HTML, manifest: MANIFEST, base: '/', route, query: new URLSearchParams(query), goodsPicture: (id) => pictures[id] })
const hrefs = (html: string, rel: string) => [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="([^"]+)"`, 'g'))].map((m) => m[1])

describe('the page a share link opens', () => {
  it('hints the goods page chunks the entry does not load, each once, and the goods first picture first', () => {
    const html = page('pages/goods/goods', 'id=1001&share_code=860032')
    // The walk takes goods-1 first, then its imports in order. index.html and the vue chunk are
    // skipped because the entry already loads them, also where swipe-1 imports them again.
    expect(hrefs(html, 'modulepreload')).toEqual(['/assets/goods-1.js', '/assets/swipe-1.js', '/assets/goods-logic-1.js'])
    // swipe-1.css is listed by both the goods chunk and the swipe chunk, yet must appear once. The
    // picture leads because its link is pushed before the manifest is read.
    expect(hrefs(html, 'preload')).toEqual(['/demo-img/goods/a.svg', '/assets/goods-1.css', '/assets/swipe-1.css'])
    expect(html).toContain('<link rel="preload" as="image" fetchpriority="high" href="/demo-img/goods/a.svg">')
    // The hints close the head, after the entry's own tags.
    expect(html.indexOf('index-1.js')).toBeLessThan(html.indexOf('goods-1.js'))
    expect(html).toMatch(/<\/head><body>/)
  })

  // 9999 passes the digits check and the lookup finds nothing; the empty id and the one that
  // decodes to 1001 followed by markup fail the check, so the lookup is not called.
  it.each([
    ['an unknown goods', 'id=9999'],
    ['no id', ''],
    ['an id that is not a number', 'id=1001%22%3E%3Cscript%3E'],
  ])('hints no picture for %s, only the code', (_case, query) => {
    const html = page('pages/goods/goods', query)
    // Stylesheets share rel="preload" with the picture, so they are filtered out first.
    expect(hrefs(html, 'preload').filter((h) => !h.endsWith('.css'))).toEqual([])
    expect(hrefs(html, 'modulepreload')).toHaveLength(3)
  })

  it('escapes the picture address it writes into the page', () => {
    const html = page('pages/goods/goods', 'id=7', { 7: '/x.svg"><script>alert(1)</script>' })
    expect(html).not.toContain('<script>alert')
    expect(html).toContain('href="/x.svg&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"')
  })

  it('hints the logic of another page; a route that is not a page or not built gets the page unchanged', () => {
    // This manifest has no page table, so only the page's own chunks come back.
    expect(routeAssets(MANIFEST, 'pages/topic/topic').scripts).toEqual(['assets/topic-logic-1.js', 'assets/swipe-1.js'])
    expect(page('pages/none/none', '')).toBe(HTML)
    // The dots fail the route pattern before a manifest key is built; the route above passes it
    // but has no chunk.
    expect(page('pages/../../etc/passwd', '')).toBe(HTML)
    expect(sharePageHtml({ html: HTML, manifest: null, base: '/', route: 'pages/topic/topic', query: new URLSearchParams(), goodsPicture: () => undefined })).toBe(HTML)
  })
})

describe('the page at the app\'s root', () => {
  /** The hint's script run in a page with `hash`: the picture it asks for, or none. */
  function hinted(html: string, hash: string): string | undefined {
    // The match stops at the first closing script tag, as a browser would, so an unescaped one in
    // the address would cut the code short.
    const script = /<script>(\(function\(\)\{var h=location\.hash[\s\S]*?)<\/script>/.exec(html)?.[1]
    if (!script) return undefined
    const links: { rel?: string; as?: string; href?: string }[] = []
    const document = { createElement: () => ({ setAttribute() {} }), head: { appendChild: (l: (typeof links)[number]) => links.push(l) } }
    // `location` and `document` are passed as parameters, so the script sees these stubs and needs
    // no browser.
    new Function('location', 'document', script)({ hash }, document)
    return links.find((l) => l.rel === 'preload' && l.as === 'image')?.href
  }

  it.each([
    ['', '/demo-img/home/banner-1.svg'],
    ['#/', '/demo-img/home/banner-1.svg'],
    ['#/pages/index/index', '/demo-img/home/banner-1.svg'],
    ['#/pages/goods/goods?id=1', undefined],
  ])('with the hash "%s" asks for the first banner picture: %s', (hash, picture) => {
    expect(hinted(homePageHtml(HTML, '/demo-img/home/banner-1.svg'), hash)).toBe(picture)
  })

  it('writes the address as text the script cannot be ended by, and leaves the page alone without a banner', () => {
    const html = homePageHtml(HTML, '/x.svg</script><script>alert(1)//')
    expect(html).not.toContain('</script><script>alert')
    expect(hinted(html, '')).toBe('/x.svg</script><script>alert(1)//')
    expect(homePageHtml(HTML, undefined)).toBe(HTML)
  })
})

describe('a share link to a page past the home page', () => {
  it('hints the table the start-up code finds the page in', () => {
    const manifest: BuildManifest = { ...MANIFEST, 'virtual:page-table': { file: 'assets/page-table-1.js', imports: ['index.html'] } }
    expect(routeAssets(manifest, 'pages/topic/topic').scripts).toEqual(['assets/topic-logic-1.js', 'assets/swipe-1.js', 'assets/page-table-1.js'])
    // The table is walked only once the page itself has given a script, so an unknown route does
    // not pull it in.
    expect(routeAssets(manifest, 'pages/none/none').scripts).toEqual([])
  })
})
