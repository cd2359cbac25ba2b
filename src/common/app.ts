import type { Core } from '@/platform/host'
import type { SiteConfig } from '@/site'
import { buildApi, buildNvApi } from './api'
import { createConfigLoader } from './config'
import { helper } from './helper'
import { createOrderPay } from './order-pay'
import { createPageHooks } from './page-hooks'
import { createRequest } from './request'
import { sessionLostNotice } from './session-lost'
import { STORAGE_KEYS } from './storage-keys'
import { createTrigger } from './trigger'
import type { Uploader } from './uploader'
import { LOAD_FAILED } from './later'
import { createUserStore, storedToken } from './user'
import type { GetApp } from './types'
import { laterMethods } from '@/platform/later'
import { PLATFORM, VERSION } from './version'

export { VERSION } from './version'

type LaterMembers = 'request' | 'getDappData' | 'getConfig' | 'retryDappData' | 'page' | 'isLogin'

/** Builds the one service object of a run over an operation set. */
export function createGetApp(core: Core, site: SiteConfig, platform = PLATFORM): GetApp {
  const token = () => storedToken(core)
  const api = buildApi(site.mallApiRoot)
  const users = createUserStore(core)
  const members = {
    _version: VERSION,
    platform,
    api,
    nvapi: buildNvApi(site.lmnv),
    core,
    const: STORAGE_KEYS,
    config: null,
    configReadyCall: null,
    trigger: createTrigger(),
    getUser: users.getUser,
    setUser: users.setUser,
    helper,
    // The picture upload loads with its first use.
    uploader: laterMethods(
      () => import('./uploader').then((m) => m.createUploader(core, api, token)),
      ['upload'],
      (_name, _self, [options]) => {
        const o = options as Parameters<Uploader['upload']>[0]
        o?.error?.(LOAD_FAILED)
        o?.complete?.()
      },
    ),
    orderPay: createOrderPay(),
    query: null,
    // The permission prompt loads with its first use.
    getauth: laterMethods(() => import('./getauth').then((m) => ({ getauth: m.createGetAuth(core) })), ['getauth'], (_name, _self, [options]) =>
      (options as Parameters<GetApp['getauth']>[0] | undefined)?.success?.(''),
    ).getauth,
    hideLoading: () => core.hideLoading(),
    integral: api.integral,
    siteInfo: Object.freeze({ ...site }),
    shareSendCoupon: () => undefined,
  } satisfies Omit<GetApp, LaterMembers>
  // The members below need the object itself; each is set before the object is handed out.
  const app = members as typeof members & Partial<Pick<GetApp, LaterMembers>> as GetApp
  // Read from the stored token at each use, so a sign-in after a refusal counts at once.
  let refusedToken = ''
  Object.defineProperty(app, 'isLogin', {
    enumerable: true,
    get: () => {
      const t = token()
      return t !== '' && t !== refusedToken
    },
    set: (signedIn: boolean) => {
      refusedToken = signedIn ? '' : token()
    },
  })
  const sessionLost = sessionLostNotice(core, token)
  app.request = createRequest({
    core,
    version: VERSION,
    platform,
    token,
    signedOut: () => {
      app.isLogin = false
      sessionLost()
    },
  })
  const config = createConfigLoader(app)
  app.getDappData = config.getDappData
  app.getConfig = config.getConfig
  app.retryDappData = config.retryNowIfFailed
  app.page = createPageHooks(app)
  // The checkouts' payment flows load with the first submission.
  app.orderPay.useLater(['order_submit', 'order_submitg'], () => import('./order-flow').then((m) => m.orderFlows))
  return app
}

export const PORTRAIT_DELAY = 100

/** The app root's launch: load the configuration; a moment later lock portrait and wire push to the message list. */
export function launch(app: GetApp): void {
  app.getDappData()
  setTimeout(() => {
    app.core.lockOrientation('portrait-primary')
    app.core.onPushMessage((e) => {
      app.core.showModal({ title: JSON.stringify(e.data), content: '', showCancel: false, confirmText: '' })
      app.core.navigateTo({ url: '/pages/message/message' })
    })
  }, PORTRAIT_DELAY)
}
