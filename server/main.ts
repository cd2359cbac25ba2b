/** Serves the demo mall and the built client (dist/, or DIST_DIR) on one port: HOST (127.0.0.1) and PORT (8080). */
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono, type Context } from 'hono'
import { compress } from 'hono/compress'
import { createDemoServer } from './app'
import { explainListenErrors } from './listen'
import { homePageHtml, sharePageHtml, type BuildManifest } from './share-page'
import { homeContent } from './routes/home'
import { goodsRecord } from './store/goods'

const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)
const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : fileURLToPath(new URL('../dist', import.meta.url))
if (!existsSync(distDir)) console.warn(`no built client in ${distDir}: run "npm run build" first`)

/** Where share links point: the client's default share root is "<origin>/h5". */
const SHARE_PATH = '/h5'

const demo = createDemoServer()
const site = new Hono()
site.use(compress())
site.route('/', demo.app)
const staticFiles = {
  // The file server takes a root relative to the working directory.
  root: relative(process.cwd(), distDir),
  onFound: (path: string, c: Context) => {
    // Built assets carry a content hash in their names; the page itself is checked on every load.
    c.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
  },
}
// Share links ("<share root>/pages/<route>?<query>") open the app, which reads the page from the path;
// the page they send hints the linked page's code and, for a goods, its first picture.
const readBuilt = (file: string) => {
  try {
    return readFileSync(join(distDir, file), 'utf8')
  } catch {
    return null
  }
}
let built: { html: string; manifest: BuildManifest | null } | null = null
/** The built index.html and manifest, read once; null before a build. */
const readIndex = () => {
  if (built) return built
  const html = readBuilt('index.html')
  if (html === null) return null
  const manifest = readBuilt('.vite/manifest.json')
  built = { html, manifest: manifest ? (JSON.parse(manifest) as BuildManifest) : null }
  return built
}
site.get(`${SHARE_PATH}/pages/*`, async (c, next) => {
  const index = readIndex()
  if (!index) return next()
  const url = new URL(c.req.url)
  const page = sharePageHtml({
    html: index.html,
    manifest: index.manifest,
    base: '/',
    route: url.pathname.slice(SHARE_PATH.length + 1),
    query: url.searchParams,
    goodsPicture: (id) => goodsRecord(demo.state, id)?.pics[0],
  })
  c.header('cache-control', 'no-cache')
  return c.html(page)
})
// The app's own address: index.html with a hint for the home page's first banner picture.
site.get('/', (c, next) => {
  const index = readIndex()
  if (!index) return next()
  c.header('cache-control', 'no-cache')
  return c.html(homePageHtml(index.html, homeContent(demo.state).banner_list[0]?.pic_url))
})
// The build's manifest is for this server, not for browsers.
site.all('/.vite/*', (c) => c.notFound())
site.use('*', serveStatic(staticFiles))

const server = serve({ fetch: site.fetch, hostname: host, port }, (info) => {
  console.log(`Velmora demo mall: http://${host}:${info.port}/`)
})
explainListenErrors(server, port)
