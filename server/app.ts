import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { Hono } from 'hono'
import { controlRoutes } from './control'
import { FaultSwitches } from './faults'
import { AdScreenState, adScreenRoutes, type NvRequestLogEntry } from './lmnv/service'
import { drawPicture, isPictureAddress } from './images'
import { answerMall, type RequestLogEntry } from './mall'
import { secretMarker } from './request-log'
import { createPushHub, sandboxRoutes } from './sandbox'
import { resolveSettings, type DemoServerOptions } from './settings'
import { DemoState } from './state'

export type { DemoServerOptions } from './settings'
export type { RequestLogEntry } from './mall'
export type { FaultKind, FaultSwitches } from './faults'
export type { DemoState } from './state'
export { BARRED_PHONE, DEMO_PHONES } from './seed/users'

export interface DemoServer {
  app: Hono
  fetch: (req: Request) => Promise<Response>
  faults: FaultSwitches
  /** The mall requests received, oldest first (the newest few thousand), with secrets as their marks. */
  requests: RequestLogEntry[]
  state: DemoState
  /** The ad-screen partner service under /lmnv/: its own accounts and tokens, and the requests it received. */
  adScreen: { state: AdScreenState; requests: NvRequestLogEntry[] }
  /** A valid access token for a demo user, as a sign-in would give. */
  issueToken(userId: number): string
  /** What stands in the request log for a secret value (a token, a password, an SMS code). */
  secretMark(value: string): string
}

/** The name of a goods video: "goods-<id>.webm". */
const GOODS_VIDEO = /^goods-\d{1,12}\.webm$/
let clip: Buffer | undefined
const goodsVideo = () => (clip ??= readFileSync(new URL('./media/goods-video.webm', import.meta.url)))

/** Paths that belong to the demo server, the rest being the client's. */
export const DEMO_SERVER_PATHS = ['/web/', '/__demo/', '/demo-img/', '/demo-video/', '/demo-upload/', '/lmnv/'] as const

/**
 * A fresh demo mall: its own store in memory, fault switches and request log. The control API
 * (/__demo faults, requests, reset, token...) is there only with `control` (env DEMO_CONTROL=1).
 */
export function createDemoServer(options?: DemoServerOptions): DemoServer {
  const settings = resolveSettings(options)
  const faults = new FaultSwitches(settings.faults)
  const state = new DemoState(settings)
  const requests: RequestLogEntry[] = []
  const push = createPushHub()
  const mark = secretMarker()
  const adScreen = { state: new AdScreenState(settings.nvPassword), requests: [] as NvRequestLogEntry[] }
  const app = new Hono()

  app.all('/web/index.php', (c) => answerMall(c.req.raw, { faults, requests, state, settings, mark }))
  app.route('/lmnv', adScreenRoutes({ ...adScreen, mark, log: settings.log }))
  if (settings.control) app.route('/__demo', controlRoutes({ faults, requests, state, push, adScreen }))
  app.route('/__demo', sandboxRoutes({ state, push, payWithoutSheet: settings.control }))

  app.get('/demo-img/:group/:file', (c) => {
    const group = c.req.param('group')
    const name = c.req.param('file').replace(/\.svg$/, '')
    if (!isPictureAddress(group, name) || !c.req.param('file').endsWith('.svg')) {
      return c.notFound()
    }
    const picture = drawPicture(group, name)
    const etag = `"${createHash('sha1').update(picture).digest('base64url')}"`
    const headers = {
      'content-type': 'image/svg+xml; charset=utf-8',
      'cache-control': 'public, max-age=86400',
      etag,
      'x-content-type-options': 'nosniff',
    }
    if (c.req.header('if-none-match') === etag) return c.body(null, 304, headers)
    return c.body(picture, 200, headers)
  })

  // Every goods with a video plays the one demo clip (e2e/record-goods-video.ts made it).
  app.get('/demo-video/:file', (c) => {
    if (!GOODS_VIDEO.test(c.req.param('file'))) return c.notFound()
    return c.body(goodsVideo().slice().buffer, 200, {
      'content-type': 'video/webm',
      'cache-control': 'public, max-age=86400',
      'accept-ranges': 'none',
      'x-content-type-options': 'nosniff',
    })
  })

  app.get('/demo-upload/:id', (c) => {
    const upload = state.uploads.get(c.req.param('id'))
    if (!upload) return c.notFound()
    return c.body(upload.bytes.slice().buffer, 200, {
      'content-type': upload.type,
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    })
  })

  return {
    app,
    fetch: async (req) => app.fetch(req),
    faults,
    requests,
    state,
    adScreen,
    issueToken: (userId) => state.issueToken(userId),
    secretMark: mark,
  }
}
