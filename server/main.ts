/** Serves the demo mall and the built client (dist/, or DIST_DIR) on one port: HOST (127.0.0.1) and PORT (8080). */
import { existsSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono, type Context } from 'hono'
import { compress } from 'hono/compress'
import { createDemoServer } from './app'
import { explainListenErrors } from './listen'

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
// Share links ("<share root>/pages/<route>?<query>") open the app, which reads the page from the path.
site.get(`${SHARE_PATH}/pages/*`, serveStatic({ ...staticFiles, path: 'index.html' }))
site.use('*', serveStatic(staticFiles))

const server = serve({ fetch: site.fetch, hostname: host, port }, (info) => {
  console.log(`Velmora demo mall: http://${host}:${info.port}/`)
})
explainListenErrors(server, port)
