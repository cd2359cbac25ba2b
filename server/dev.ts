/** Development: Vite (with hot reload) and the demo mall on one port: HOST (127.0.0.1) and PORT (8080). */
import { createServer as createHttpServer } from 'node:http'
import { getRequestListener } from '@hono/node-server'
import { createServer as createViteServer } from 'vite'
import { createDemoServer, DEMO_SERVER_PATHS } from './app'
import { explainListenErrors } from './listen'

const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)

const demo = createDemoServer()
const demoListener = getRequestListener(demo.fetch)
const httpServer = createHttpServer()
/**
 * Hot reload shares `httpServer`, so that server has to exist before Vite starts; its request
 * handler is attached afterwards, because it needs `vite`.
 */
const vite = await createViteServer({
  server: { middlewareMode: true, hmr: { server: httpServer } },
  appType: 'spa',
})

httpServer.on('request', (req, res) => {
  const path = req.url ?? '/'
  // Matched as a plain prefix of the raw URL, query included; whatever matches none goes to Vite,
  // which serves the app.
  if (DEMO_SERVER_PATHS.some((prefix) => path.startsWith(prefix))) void demoListener(req, res)
  else vite.middlewares(req, res)
})

explainListenErrors(httpServer, port)
httpServer.listen(port, host, () => {
  console.log(`Velmora dev server: http://${host}:${port}/`)
})
