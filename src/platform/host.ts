import { reactive } from 'vue'
import type { Feedback } from './feedback'
import type { FileStore } from './files'
import type { PageEntry, PageStack } from './router'
import { NavError } from './router'
import { buildQuery } from './url'
import { createAnimation, type AnimationOptions } from './animation'
import { createSelectorQuery } from './selector-query'
import type { ErrResult, SystemInfo } from './types'

/** Plain text storage under the host's own names. */
export interface TextStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
}

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
  [field: string]: unknown
}

/** What differs between the browser and the memory host: the device's own services. */
export interface DeviceDriver {
  systemInfo(): SystemInfo
  readClipboard(): Promise<string>
  writeClipboard(text: string): Promise<void>
  /** Files the user picked, or null when the choice was cancelled. */
  pickFiles(opts: { count: number; accept: string }): Promise<Blob[] | null>
  /** Hands a file to the user (the photo album is the downloads folder). */
  saveFile(blob: Blob, name: string): Promise<void>
  /** Opens an outside address in a new browsing context without access to the app. */
  openExternal(url: string): void
  dial(phoneNumber: string): Promise<void>
  lockPortrait(): Promise<void>
  locate(): Promise<{ latitude: number; longitude: number; accuracy?: number }>
  pushClientId(): string
  /** Starts delivering push messages; each arrives as "receive", or as "click" when tapped. */
  listenPush(deliver: (type: 'click' | 'receive', message: PushMessage) => void): void
  /** The root element of a live page's view, for measurement and media elements. */
  pageRoot(entry: PageEntry | undefined): Element | null
}

export interface HostOptions {
  storage: TextStore
  fetch: (input: string, init: RequestInit) => Promise<Response>
  /** Resolves relative request addresses (the memory host has no location). */
  baseUrl?: string
  feedback: Feedback
  stack: PageStack
  files: FileStore
  device: DeviceDriver
  /** Where the payment sandbox records a payment. */
  sandboxPayUrl: string
  /** The host's time-out for a request that gets no answer, in ms. */
  requestTimeout?: number
}

/** Per-page state of the frame the host draws: bar title and colours, pull-down refresh. */
export interface FrameState {
  title?: string
  frontColor?: string
  backgroundColor?: string
  refreshing?: boolean
}

type Opts = Record<string, any>
type Cb = { success?: (r: any) => void; fail?: (e: any) => void; complete?: (r: any) => void }

const STORAGE_PREFIX = 'velmora:'

/** Reports success, then `complete`; `complete` runs even when `success` throws. */
function ok(opts: Cb | undefined, res: Record<string, unknown>): void {
  try {
    opts?.success?.(res)
  } finally {
    opts?.complete?.(res)
  }
}

/** Reports a failure with its result text, then `complete`; `complete` runs even when `fail` throws. */
function fail(opts: Cb | undefined, errMsg: string, extra: Record<string, unknown> = {}): void {
  const err = { errMsg, ...extra }
  try {
    opts?.fail?.(err)
  } finally {
    opts?.complete?.(err)
  }
}

/** Why an exchange ended without an answer: the host's time-out or the caller's abort. */
class ExchangeEnded extends Error {}

/** The text after "<operation>:fail " for an error of an exchange. */
function failReason(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err ?? '')
  return message || 'network error'
}

/** A task handle as the platform returns for requests, uploads and downloads. */
export interface ExchangeTask {
  abort(): void
}

function encodeStored(value: unknown): string {
  return JSON.stringify(value === undefined ? '' : value)
}

function decodeStored(text: string | null): unknown {
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    return ''
  }
}

/** A form-encoded body or query from a record. */
function formEncode(data: unknown): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') return data
  return buildQuery(data as Record<string, unknown>)
}

function joinQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + query
}

/** A file name ending for a blob's type ("image/jpeg" → "jpg", "image/svg+xml" → "svg"). */
function fileExtension(blob: Blob, fallback: string): string {
  return blob.type.split('/')[1]?.replace('jpeg', 'jpg').replace(/[+;].*/, '') || fallback
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

const AUTH_KEY = 'velmora-host:auth'
const PROVIDER_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' }
const SCOPE_NAMES: Record<string, string> = {
  'scope.userLocation': '位置信息',
  'scope.writePhotosAlbum': '保存到相册',
  'scope.camera': '摄像头',
  'scope.address': '通讯地址',
}

/**
 * The host's operation set: the names, options and results that pages and the
 * service layer call, with success/fail/complete handlers.
 */
export function createHost(o: HostOptions) {
  const timeout = o.requestTimeout ?? 30000
  const frames = reactive(new Map<number, FrameState>())
  const pushHandlers = new Set<(e: { type: 'click' | 'receive'; data: PushMessage }) => void>()
  let pushStarted = false

  const resolveUrl = (url: string) => {
    if (/^[a-z][a-z0-9+.-]*:/i.test(url) || !o.baseUrl) return url
    return new URL(url, o.baseUrl).toString()
  }

  const frameOf = (entry: PageEntry | undefined): FrameState | undefined => {
    if (!entry) return undefined
    let f = frames.get(entry.id)
    if (!f) {
      f = {}
      frames.set(entry.id, f)
    }
    return frames.get(entry.id)
  }
  o.stack.onChange(() => {
    const alive = new Set(o.stack.alive.map((e) => e.id))
    for (const id of [...frames.keys()]) if (!alive.has(id)) frames.delete(id)
  })

  /**
   * One HTTP exchange within the host's time-out: the answer and its body must
   * both arrive in time, else it ends with "timeout"; `abort` ends it with "abort".
   */
  function exchange<T>(url: string, init: RequestInit, read: (res: Response) => Promise<T>): { done: Promise<T>; task: ExchangeTask } {
    const ctrl = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    let settled = false
    let end: (reason: string) => void = () => undefined
    const ended = new Promise<never>((_, reject) => {
      end = (reason) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        ctrl.abort()
        reject(new ExchangeEnded(reason))
      }
    })
    timer = setTimeout(() => end('timeout'), timeout)
    const run = async () => read(await o.fetch(resolveUrl(url), { ...init, signal: ctrl.signal }))
    const done = Promise.race([run(), ended]).finally(() => {
      settled = true
      clearTimeout(timer)
    })
    return { done, task: { abort: () => end('abort') } }
  }

  /** Runs a fetch with the host's time-out, reading nothing more than the answer's status. */
  const timedFetch = (url: string, init: RequestInit): Promise<Response> =>
    exchange(url, init, async (res) => {
      await res.body?.cancel().catch(() => undefined)
      return res
    }).done

  const readAuth = (): Record<string, boolean> => {
    const v = decodeStored(o.storage.get(AUTH_KEY))
    return v && typeof v === 'object' ? (v as Record<string, boolean>) : {}
  }
  const writeAuth = (a: Record<string, boolean>) => o.storage.set(AUTH_KEY, JSON.stringify(a))
  /** A permission the user refused: the operations behind it fail with "auth deny" until it is allowed again. */
  const denied = (scope: string) => readAuth()[scope] === false

  const nav = (kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab') => (opts: Opts & Cb) => {
    o.stack[kind](String(opts?.url ?? '')).then(
      () => ok(opts, { errMsg: `${kind}:ok` }),
      (err) => fail(opts, err instanceof NavError ? err.errMsg : `${kind}:fail ${String(err?.message ?? err)}`),
    )
  }

  const host = {
    /* ---------- storage ---------- */
    getStorageSync(key: string): any {
      return decodeStored(o.storage.get(STORAGE_PREFIX + key))
    },
    setStorageSync(key: string, value: unknown): void {
      o.storage.set(STORAGE_PREFIX + key, encodeStored(value))
    },
    removeStorageSync(key: string): void {
      o.storage.remove(STORAGE_PREFIX + key)
    },
    clearStorageSync(): void {
      for (const k of o.storage.keys()) if (k.startsWith(STORAGE_PREFIX)) o.storage.remove(k)
    },
    getStorageInfoSync() {
      const keys = o.storage.keys().filter((k) => k.startsWith(STORAGE_PREFIX))
      return { keys: keys.map((k) => k.slice(STORAGE_PREFIX.length)), currentSize: 0, limitSize: 10240 }
    },
    getStorage(opts: { key: string } & Cb) {
      const raw = o.storage.get(STORAGE_PREFIX + opts.key)
      if (raw === null) fail(opts, 'getStorage:fail data not found')
      else ok(opts, { data: decodeStored(raw), errMsg: 'getStorage:ok' })
    },
    setStorage(opts: { key: string; data: unknown } & Cb) {
      host.setStorageSync(opts.key, opts.data)
      ok(opts, { errMsg: 'setStorage:ok' })
    },
    removeStorage(opts: { key: string } & Cb) {
      host.removeStorageSync(opts.key)
      ok(opts, { errMsg: 'removeStorage:ok' })
    },
    clearStorage(opts?: Cb) {
      host.clearStorageSync()
      ok(opts, { errMsg: 'clearStorage:ok' })
    },

    /* ---------- page stack ---------- */
    navigateTo: nav('navigateTo'),
    redirectTo: nav('redirectTo'),
    reLaunch: nav('reLaunch'),
    switchTab: nav('switchTab'),
    navigateBack(opts?: { delta?: number } & Cb) {
      o.stack.navigateBack(opts?.delta ?? 1).then(
        () => ok(opts, { errMsg: 'navigateBack:ok' }),
        (err) => fail(opts, err instanceof NavError ? err.errMsg : 'navigateBack:fail'),
      )
    },
    getCurrentPages() {
      return o.stack.stack.map((e) => e.page)
    },

    /* ---------- feedback ---------- */
    showToast(opts: { title?: string; icon?: string; image?: string; duration?: number; mask?: boolean } & Cb) {
      const icon = (['success', 'error', 'loading', 'none'].includes(String(opts?.icon)) ? opts.icon : 'success') as
        | 'success'
        | 'error'
        | 'loading'
        | 'none'
      o.feedback.showToast({
        title: String(opts?.title ?? ''),
        icon,
        image: opts?.image,
        mask: !!opts?.mask,
        duration: Number(opts?.duration) > 0 ? Number(opts.duration) : 1500,
      })
      ok(opts, { errMsg: 'showToast:ok' })
    },
    hideToast(opts?: Cb) {
      o.feedback.hideToast()
      ok(opts, { errMsg: 'hideToast:ok' })
    },
    showLoading(opts?: { title?: string; mask?: boolean } & Cb) {
      o.feedback.showLoading({ title: String(opts?.title ?? ''), mask: !!opts?.mask })
      ok(opts, { errMsg: 'showLoading:ok' })
    },
    hideLoading(opts?: Cb) {
      o.feedback.hideLoading()
      ok(opts, { errMsg: 'hideLoading:ok' })
    },
    showModal(opts: Opts & Cb) {
      o.feedback
        .modal({
          title: String(opts?.title ?? ''),
          content: String(opts?.content ?? ''),
          showCancel: opts?.showCancel !== false,
          cancelText: opts?.cancelText ? String(opts.cancelText) : '取消',
          confirmText: opts?.confirmText ? String(opts.confirmText) : '确定',
          cancelColor: opts?.cancelColor,
          confirmColor: opts?.confirmColor,
          editable: !!opts?.editable,
          placeholderText: opts?.placeholderText,
        })
        .then((answer) => ok(opts, { ...answer, errMsg: 'showModal:ok' }))
    },
    showActionSheet(opts: { itemList: string[]; itemColor?: string; alertText?: string } & Cb) {
      const itemList = Array.isArray(opts?.itemList) ? opts.itemList.map(String) : []
      if (!itemList.length) return fail(opts, 'showActionSheet:fail parameter error')
      o.feedback.actionSheet({ itemList, itemColor: opts?.itemColor, alertText: opts?.alertText }).then((index) => {
        if (index < 0) fail(opts, 'showActionSheet:fail cancel')
        else ok(opts, { tapIndex: index, errMsg: 'showActionSheet:ok' })
      })
    },
    showNavigationBarLoading(opts?: Cb) {
      o.feedback.state.barLoading = true
      ok(opts, { errMsg: 'showNavigationBarLoading:ok' })
    },
    hideNavigationBarLoading(opts?: Cb) {
      o.feedback.state.barLoading = false
      ok(opts, { errMsg: 'hideNavigationBarLoading:ok' })
    },
    setNavigationBarTitle(opts: { title?: string } & Cb) {
      const f = frameOf(o.stack.top)
      if (f) f.title = String(opts?.title ?? '')
      ok(opts, { errMsg: 'setNavigationBarTitle:ok' })
    },
    setNavigationBarColor(opts: { frontColor?: string; backgroundColor?: string } & Cb) {
      const f = frameOf(o.stack.top)
      if (f) {
        if (opts?.frontColor) f.frontColor = opts.frontColor
        if (opts?.backgroundColor) f.backgroundColor = opts.backgroundColor
      }
      ok(opts, { errMsg: 'setNavigationBarColor:ok' })
    },
    startPullDownRefresh(opts?: Cb) {
      const top = o.stack.top
      const f = frameOf(top)
      if (top && f && !f.refreshing) {
        f.refreshing = true
        o.stack.call(top, 'onPullDownRefresh')
      }
      ok(opts, { errMsg: 'startPullDownRefresh:ok' })
    },
    stopPullDownRefresh(opts?: Cb) {
      const f = frameOf(o.stack.top)
      if (f) f.refreshing = false
      ok(opts, { errMsg: 'stopPullDownRefresh:ok' })
    },
    pageScrollTo(opts: { scrollTop?: number; duration?: number } & Cb) {
      const root = o.device.pageRoot(o.stack.top)
      const scroller = root?.closest('[data-page-scroll]') ?? root
      if (scroller && 'scrollTo' in scroller) {
        ;(scroller as HTMLElement).scrollTo({ top: Number(opts?.scrollTop) || 0, behavior: opts?.duration === 0 ? 'auto' : 'smooth' })
      }
      ok(opts, { errMsg: 'pageScrollTo:ok' })
    },

    /* ---------- network and files ---------- */
    /**
     * HTTP: form-encoded (or JSON) requests. Every answer, whatever its status,
     * goes to `success` as `statusCode` and `data` (JSON parsed when it is JSON);
     * a request without an answer goes to `fail`; `complete` runs last.
     */
    request(opts: Opts & Cb): ExchangeTask {
      const method = String(opts?.method ?? 'GET').toUpperCase()
      const header: Record<string, string> = {}
      for (const [k, v] of Object.entries((opts?.header ?? {}) as Record<string, unknown>)) {
        if (v !== undefined && v !== null) header[k] = String(v)
      }
      const typeKey = Object.keys(header).find((k) => k.toLowerCase() === 'content-type')
      let url = String(opts?.url ?? '')
      let body: string | undefined
      if (method === 'GET' || method === 'HEAD') {
        url = joinQuery(url, formEncode(opts?.data))
      } else if (opts?.data !== undefined && opts?.data !== null) {
        // The platform sends JSON unless the caller names another content type.
        if (!typeKey) header['content-type'] = 'application/json'
        const json = /json/i.test(header[typeKey ?? 'content-type'])
        body = json && typeof opts.data !== 'string' ? JSON.stringify(opts.data) : formEncode(opts.data)
      }
      const { done, task } = exchange(url, { method, headers: header, body }, async (res) => ({ res, text: await res.text() }))
      done.then(
        ({ res, text }) => {
          let data: unknown = text
          if ((opts?.dataType ?? 'json') === 'json' && text !== '') {
            try {
              data = JSON.parse(text)
            } catch {
              data = text
            }
          }
          ok(opts, { statusCode: res.status, data, header: headerRecord(res.headers), errMsg: 'request:ok' })
        },
        (err) => fail(opts, `request:fail ${failReason(err)}`),
      )
      return task
    },
    /** Multipart upload of a local file under `name`, with the `formData` fields; `data` is the answer as text. */
    uploadFile(
      opts: { url: string; filePath: string; name: string; formData?: Record<string, unknown>; header?: Record<string, string> } & Cb,
    ): ExchangeTask {
      const blob = o.files.get(String(opts?.filePath ?? ''))
      if (!blob) {
        fail(opts, 'uploadFile:fail file not found')
        return { abort() {} }
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(opts.formData ?? {})) {
        if (v !== undefined && v !== null) form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
      }
      form.append(opts.name || 'file', blob, `upload.${fileExtension(blob, 'bin')}`)
      // The multipart content type carries its boundary: a content type of the caller's would lose it.
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(opts.header ?? {})) if (k.toLowerCase() !== 'content-type') headers[k] = String(v)
      const { done, task } = exchange(opts.url, { method: 'POST', body: form, headers }, async (res) => ({
        res,
        text: await res.text(),
      }))
      done.then(
        ({ res, text }) => ok(opts, { statusCode: res.status, data: text, errMsg: 'uploadFile:ok' }),
        (err) => fail(opts, `uploadFile:fail ${failReason(err)}`),
      )
      return task
    },
    /** Downloads to a local file: `tempFilePath` names the body, kept as a blob. */
    downloadFile(opts: { url: string; header?: Record<string, string> } & Cb): ExchangeTask {
      const { done, task } = exchange(String(opts?.url ?? ''), { method: 'GET', headers: opts?.header }, async (res) => ({
        res,
        blob: await res.blob(),
      }))
      done.then(
        ({ res, blob }) => ok(opts, { statusCode: res.status, tempFilePath: o.files.put(blob), errMsg: 'downloadFile:ok' }),
        (err) => fail(opts, `downloadFile:fail ${failReason(err)}`),
      )
      return task
    },

    /* ---------- pictures and media ---------- */
    chooseImage(opts: { count?: number; sizeType?: string[]; sourceType?: string[] } & Cb) {
      const count = Math.max(1, Number(opts?.count) || 9)
      o.device.pickFiles({ count, accept: 'image/*' }).then(
        (blobs) => {
          if (!blobs || !blobs.length) return fail(opts, 'chooseImage:fail cancel')
          const chosen = blobs.slice(0, count)
          const tempFiles = chosen.map((b) => ({ path: o.files.put(b), size: b.size }))
          ok(opts, { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseImage:ok' })
        },
        (err) => fail(opts, `chooseImage:fail ${String(err?.message ?? err)}`),
      )
    },
    previewImage(opts: { urls?: string[]; current?: string | number } & Cb) {
      const urls = Array.isArray(opts?.urls) ? opts.urls.map(String).filter(Boolean) : []
      if (!urls.length) return fail(opts, 'previewImage:fail urls is empty')
      const index =
        typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(String(opts.current ?? urls[0])))
      o.feedback.preview({ urls, index: Math.min(index, urls.length - 1) })
      ok(opts, { errMsg: 'previewImage:ok' })
    },
    saveImageToPhotosAlbum(opts: { filePath: string } & Cb) {
      if (denied('scope.writePhotosAlbum')) return fail(opts, 'saveImageToPhotosAlbum:fail auth deny')
      const path = String(opts?.filePath ?? '')
      const local = o.files.get(path)
      const blob = local
        ? Promise.resolve(local)
        : /^(https?:|\/)/.test(path)
          ? exchange(path, { method: 'GET' }, (r) => (r.ok ? r.blob() : Promise.reject(new Error('file not found')))).done
          : Promise.reject(new Error('file not found'))
      blob
        .then((b) => o.device.saveFile(b, `velmora-${Date.now()}.${fileExtension(b, 'png')}`))
        .then(
          () => ok(opts, { errMsg: 'saveImageToPhotosAlbum:ok' }),
          (err) => fail(opts, `saveImageToPhotosAlbum:fail ${failReason(err)}`),
        )
    },
    getImageInfo(opts: { src: string } & Cb) {
      const src = String(opts?.src ?? '')
      if (typeof Image === 'undefined') return fail(opts, 'getImageInfo:fail no image decoder')
      const img = new Image()
      img.onload = () => ok(opts, { width: img.naturalWidth, height: img.naturalHeight, path: src, errMsg: 'getImageInfo:ok' })
      img.onerror = () => fail(opts, 'getImageInfo:fail')
      img.src = src
    },
    createVideoContext(id: string) {
      const find = () => {
        const root = o.device.pageRoot(o.stack.top)
        return (root?.querySelector(`#${CSS.escape(id)}`) ?? null) as HTMLVideoElement | null
      }
      return {
        play: () => void find()?.play().catch(() => undefined),
        pause: () => find()?.pause(),
        stop: () => {
          const v = find()
          if (v) {
            v.pause()
            v.currentTime = 0
          }
        },
        seek: (t: number) => {
          const v = find()
          if (v) v.currentTime = t
        },
        requestFullScreen: () => void find()?.requestFullscreen?.().catch(() => undefined),
        exitFullScreen: () => void (document.fullscreenElement && document.exitFullscreen().catch(() => undefined)),
      }
    },
    createAnimation(opts?: AnimationOptions) {
      return createAnimation(opts)
    },
    createSelectorQuery() {
      return createSelectorQuery(() => o.device.pageRoot(o.stack.top))
    },

    /* ---------- payment ---------- */
    /**
     * The payment sandbox: a sheet shows the provider and the order string (or the
     * package of payment fields); confirming records the payment on the demo
     * server. Results: "requestPayment:ok", "requestPayment:fail cancel" when the
     * user cancels, "requestPayment:fail" when the server refuses or is not reached.
     */
    requestPayment(opts: Opts & Cb) {
      const provider = typeof opts?.provider === 'string' && opts.provider ? opts.provider : 'wxpay'
      const raw = opts?.orderInfo
      const orderInfo = typeof raw === 'string' ? raw : raw && typeof raw === 'object' ? JSON.stringify(raw) : ''
      const pkg = typeof opts?.package === 'string' ? opts.package : ''
      const done = (errMsg: string) => {
        if (errMsg === 'requestPayment:ok') ok(opts, { errMsg })
        else fail(opts, errMsg)
      }
      // Nothing to pay: the platform refuses at once, without a sheet.
      if (!orderInfo && !pkg) return void Promise.resolve().then(() => done('requestPayment:fail'))
      const label = PROVIDER_NAMES[provider] ?? provider
      o.feedback
        .sheet({
          kind: 'payment',
          title: `${label}（沙箱）`,
          lines: [`支付方式：${label}`, orderInfo ? `订单信息：${orderInfo}` : `支付参数：${pkg}`],
          confirmText: '确认支付',
          cancelText: '取消',
        })
        .then(async (answer) => {
          if (!answer) return done('requestPayment:fail cancel')
          let paid = false
          try {
            const res = await timedFetch(o.sandboxPayUrl, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({
                provider,
                orderInfo,
                timeStamp: opts?.timeStamp,
                nonceStr: opts?.nonceStr,
                package: pkg || undefined,
                signType: opts?.signType,
                paySign: opts?.paySign,
                res: opts?._res,
              }),
            })
            paid = res.ok
          } catch {
            paid = false
          }
          done(paid ? 'requestPayment:ok' : 'requestPayment:fail')
        })
    },

    /* ---------- clipboard, phone, places ---------- */
    setClipboardData(opts: { data: string } & Cb) {
      const text = String(opts?.data ?? '')
      o.device.writeClipboard(text).then(
        () => {
          // Emptying the clipboard is no copy the user needs to hear about.
          if (text) o.feedback.showToast({ title: '内容已复制', icon: 'none', mask: false, duration: 1500 })
          ok(opts, { errMsg: 'setClipboardData:ok' })
        },
        () => fail(opts, 'setClipboardData:fail'),
      )
    },
    getClipboardData(opts: Cb) {
      o.device.readClipboard().then(
        (data) => ok(opts, { data, errMsg: 'getClipboardData:ok' }),
        () => fail(opts, 'getClipboardData:fail'),
      )
    },
    makePhoneCall(opts: { phoneNumber: string } & Cb) {
      const phoneNumber = String(opts?.phoneNumber ?? '').trim()
      if (!phoneNumber) return fail(opts, 'makePhoneCall:fail parameter error')
      o.device.dial(phoneNumber).then(
        () => ok(opts, { errMsg: 'makePhoneCall:ok' }),
        () => fail(opts, 'makePhoneCall:fail cancel'),
      )
    },
    chooseLocation(opts: Cb) {
      o.feedback
        .sheet({
          kind: 'form',
          title: '选择位置',
          fields: [
            { name: 'name', label: '地点', placeholder: '例如：静安嘉里中心' },
            { name: 'address', label: '地址', placeholder: '省 市 区 街道门牌', required: true, type: 'textarea' },
            { name: 'latitude', label: '纬度', placeholder: '可不填' },
            { name: 'longitude', label: '经度', placeholder: '可不填' },
          ],
          confirmText: '确定',
          cancelText: '取消',
        })
        .then((v) => {
          if (!v) return fail(opts, 'chooseLocation:fail cancel')
          ok(opts, {
            name: v.name || v.address,
            address: v.address,
            latitude: Number(v.latitude) || 0,
            longitude: Number(v.longitude) || 0,
            errMsg: 'chooseLocation:ok',
          })
        })
    },
    openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string } & Cb) {
      const lat = Number(opts?.latitude)
      const lng = Number(opts?.longitude)
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return fail(opts, 'openLocation:fail invalid location')
      o.feedback.sheet({
        kind: 'info',
        title: opts?.name || '位置',
        lines: [opts?.address || '', `${lat.toFixed(6)}, ${lng.toFixed(6)}`].filter(Boolean),
        confirmText: '关闭',
        link: { text: '在地图中查看', href: `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}` },
      })
      ok(opts, { errMsg: 'openLocation:ok' })
    },
    chooseAddress(opts: Cb) {
      o.feedback
        .sheet({
          kind: 'form',
          title: '选择收货地址',
          fields: [
            { name: 'userName', label: '收货人', required: true },
            { name: 'telNumber', label: '手机号码', type: 'tel', required: true },
            { name: 'provinceName', label: '省份', required: true },
            { name: 'cityName', label: '城市', required: true },
            { name: 'countyName', label: '区县', required: true },
            { name: 'detailInfo', label: '详细地址', type: 'textarea', required: true },
          ],
          confirmText: '确定',
          cancelText: '取消',
        })
        .then((v) => {
          if (!v) return fail(opts, 'chooseAddress:fail cancel')
          ok(opts, { ...v, postalCode: '', nationalCode: '', errMsg: 'chooseAddress:ok' })
        })
    },
    getLocation(opts: Cb) {
      if (denied('scope.userLocation')) return fail(opts, 'getLocation:fail auth deny')
      o.device.locate().then(
        (pos) => ok(opts, { ...pos, errMsg: 'getLocation:ok' }),
        (err) => fail(opts, `getLocation:fail ${String(err?.message ?? 'auth deny')}`),
      )
    },
    /** Scanning: the camera where the browser can read codes from it, else the user types or pastes the code. */
    scanCode(opts: Cb) {
      o.feedback
        .sheet({
          kind: 'form',
          camera: true,
          title: '扫码',
          lines: ['输入或粘贴二维码中的内容'],
          fields: [{ name: 'result', label: '内容', type: 'textarea', required: true, placeholder: '二维码内容' }],
          confirmText: '确定',
          cancelText: '取消',
        })
        .then((v) => {
          if (!v || !v.result) return fail(opts, 'scanCode:fail cancel')
          ok(opts, { result: v.result, scanType: v.scanType || 'QR_CODE', charSet: 'utf-8', errMsg: 'scanCode:ok' })
        })
    },

    /* ---------- permissions ---------- */
    getSetting(opts: Cb) {
      ok(opts, { authSetting: readAuth(), errMsg: 'getSetting:ok' })
    },
    authorize(opts: { scope: string } & Cb) {
      const scope = String(opts?.scope ?? '')
      const auth = readAuth()
      if (auth[scope]) return ok(opts, { errMsg: 'authorize:ok' })
      if (auth[scope] === false) return fail(opts, 'authorize:fail auth deny')
      o.feedback
        .modal({
          title: '授权请求',
          content: `Velmora 申请使用你的${SCOPE_NAMES[scope] ?? scope}`,
          showCancel: true,
          cancelText: '拒绝',
          confirmText: '允许',
        })
        .then((a) => {
          writeAuth({ ...readAuth(), [scope]: a.confirm })
          if (a.confirm) ok(opts, { errMsg: 'authorize:ok' })
          else fail(opts, 'authorize:fail auth deny')
        })
    },
    openSetting(opts: Cb) {
      const auth = readAuth()
      const scopes = Object.keys(SCOPE_NAMES)
      o.feedback
        .actionSheet({
          alertText: '点按切换权限',
          itemList: scopes.map((s) => `${auth[s] ? '✓ 已允许' : '✗ 未允许'}  ${SCOPE_NAMES[s]}`),
        })
        .then((index) => {
          if (index >= 0) writeAuth({ ...auth, [scopes[index]]: !auth[scopes[index]] })
          ok(opts, { authSetting: readAuth(), errMsg: 'openSetting:ok' })
        })
    },

    /* ---------- device ---------- */
    getSystemInfoSync(): SystemInfo {
      return o.device.systemInfo()
    },
    getSystemInfo(opts: Cb) {
      const info = o.device.systemInfo()
      setTimeout(() => ok(opts, { ...info, errMsg: 'getSystemInfo:ok' }), 0)
    },
    lockOrientation(orientation = 'portrait-primary') {
      if (!String(orientation).startsWith('portrait')) return
      o.device.lockPortrait().catch(() => undefined)
    },

    /* ---------- push ---------- */
    getPushClientId(opts: Cb) {
      ok(opts, { cid: o.device.pushClientId(), errMsg: 'getPushClientId:ok' })
    },
    onPushMessage(fn: (e: { type: 'click' | 'receive'; data: PushMessage }) => void) {
      pushHandlers.add(fn)
      if (!pushStarted) {
        pushStarted = true
        o.device.listenPush((type, data) => {
          for (const h of [...pushHandlers]) h({ type, data })
        })
      }
    },
    offPushMessage(fn?: (e: { type: 'click' | 'receive'; data: PushMessage }) => void) {
      if (fn) pushHandlers.delete(fn)
      else pushHandlers.clear()
    },

    /** Opens an outside http(s) address in a new browsing context. */
    openExternal(url: string) {
      o.device.openExternal(url)
    },
  }

  return { core: host, frames, frameOf }
}

export type Core = ReturnType<typeof createHost>['core']
export type { ErrResult }
