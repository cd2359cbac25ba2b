/**
 * The page a share link opens ("<share root>/pages/<route>?<query>"): the app's index.html with
 * hints that let the browser fetch the linked page's code, and for a goods page its first picture,
 * while the start-up code is still on its way. Without them each waits for the one before.
 */

/** The build manifest (`build.manifest`): chunks keyed by source module or shared-chunk name. */
export type BuildManifest = Record<string, { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }>

const GOODS_ROUTE = 'pages/goods/goods'
/** The loaders of every page but the home page (vite.config.ts). */
const PAGE_TABLE = 'virtual:page-table'
const ROUTE = /^pages\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/

const escapeAttr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Scripts and stylesheets that a route's modules load with them, beyond what the start-up code loads. */
export function routeAssets(manifest: BuildManifest, route: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles: string[] = []
  if (!ROUTE.test(route)) return { scripts, styles }
  const loaded = new Set<string>()
  const entryDone = new Set<string>()
  // What the entry brings in statically is already asked for by index.html itself.
  const markEntry = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || entryDone.has(key)) return
    entryDone.add(key)
    chunk.imports?.forEach(markEntry)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) markEntry(key)
  const walk = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || loaded.has(key) || entryDone.has(key)) return
    loaded.add(key)
    scripts.push(chunk.file)
    for (const css of chunk.css ?? []) if (!styles.includes(css)) styles.push(css)
    chunk.imports?.forEach(walk)
  }
  // A page is one module holding its logic and its view (`virtual:page/<route>`, vite.config.ts);
  // the start-up code finds it through the table of the pages past the home page.
  walk(`virtual:page/${route}`)
  if (scripts.length) walk(PAGE_TABLE)
  return { scripts, styles }
}

export interface SharePageInput {
  html: string
  manifest: BuildManifest | null
  /** Where the built files are served from, ending in "/". */
  base: string
  /** "pages/goods/goods" */
  route: string
  query: URLSearchParams
  /** The address of a goods' first picture, or nothing for an unknown goods. */
  goodsPicture: (id: string) => string | undefined
}

/** index.html with the preload hints for the linked page put at the end of its head. */
export function sharePageHtml({ html, manifest, base, route, query, goodsPicture }: SharePageInput): string {
  const links: string[] = []
  if (route === GOODS_ROUTE) {
    const id = query.get('id') ?? ''
    const picture = /^\d{1,12}$/.test(id) ? goodsPicture(id) : undefined
    // The banner's first picture is the page's largest paint.
    if (picture) links.push(`<link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(picture)}">`)
  }
  if (manifest) {
    const { scripts, styles } = routeAssets(manifest, route)
    for (const file of scripts) links.push(`<link rel="modulepreload" crossorigin href="${escapeAttr(base + file)}">`)
    for (const file of styles) links.push(`<link rel="preload" as="style" crossorigin href="${escapeAttr(base + file)}">`)
  }
  if (!links.length || !html.includes('</head>')) return html
  return html.replace('</head>', `${links.join('')}</head>`)
}

/**
 * The app's index.html at its root, with a hint for the home page's first banner picture
 * (its largest paint) taken when the app starts on the home page: the picture then comes
 * with the start-up code instead of after the home data's reply.
 */
export function homePageHtml(html: string, firstBanner: string | undefined): string {
  if (!firstBanner || !html.includes('</head>')) return html
  // As text inside a script: a "<" could end the script early.
  const href = JSON.stringify(firstBanner).replace(/</g, '\\u003c')
  const hint =
    `<script>(function(){var h=location.hash;if(h&&h!=='#/'&&h.indexOf('#/pages/index/index')!==0)return;` +
    `var l=document.createElement('link');l.rel='preload';l.as='image';l.setAttribute('fetchpriority','high');l.href=${href};document.head.appendChild(l)})()</script>`
  return html.replace('</head>', `${hint}</head>`)
}
