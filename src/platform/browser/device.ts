import type { Feedback } from '../feedback'
import { fetchOnce } from '../later'
import type { DeviceDriver, TextStore } from '../drivers'
import { whenIdle } from '../idle'
import type { SystemInfo } from '../types'

/**
 * localStorage under the host's names. A browser that refuses storage, or a
 * write over its quota, keeps the value in memory for the run, so a value just
 * written is the one read back.
 */
export function browserStore(): TextStore {
  let ls: Storage | null = null
  try {
    ls = window.localStorage
    ls.setItem('velmora-host:probe', '1')
    ls.removeItem('velmora-host:probe')
  } catch {
    ls = null
  }
  const mem = new Map<string, string>()
  const lsKeys = () => {
    if (!ls) return []
    const keys: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k !== null) keys.push(k)
    }
    return keys
  }
  return {
    get: (k) => (mem.has(k) ? mem.get(k)! : ls ? ls.getItem(k) : null),
    set: (k, v) => {
      if (ls) {
        try {
          ls.setItem(k, v)
          mem.delete(k)
          return
        } catch {
          // Over the quota: the stored copy is out of date.
          try {
            ls.removeItem(k)
          } catch {
            /* nothing stored */
          }
        }
      }
      mem.set(k, v)
    },
    remove: (k) => {
      mem.delete(k)
      ls?.removeItem(k)
    },
    keys: () => [...new Set([...lsKeys(), ...mem.keys()])],
  }
}

function deviceModel(ua: string): string {
  if (/iPhone/.test(ua)) return 'iPhone'
  if (/iPad/.test(ua)) return 'iPad'
  const android = /Android [\d.]+; ([^;)]+?)(?: Build|\))/.exec(ua)
  if (android) return android[1].trim()
  return 'Browser'
}

function systemPlatform(ua: string): string {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Windows/i.test(ua)) return 'windows'
  if (/Mac OS X/i.test(ua)) return 'mac'
  return 'linux'
}

/** The push client id of this browser, kept for later runs. */
let runCid = ''
function pushClientId(): string {
  if (runCid) return runCid
  const key = 'velmora-host:push-cid'
  let cid = ''
  try {
    cid = localStorage.getItem(key) ?? ''
    if (!cid) {
      cid = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')
      localStorage.setItem(key, cid)
    }
  } catch {
    cid ||= 'browser-' + Date.now().toString(36)
  }
  runCid = cid
  return cid
}

/** The device's own services in a browser; where a phone has a native service the user is asked in a sheet. */
export function browserDevice(
  feedback: Feedback,
  opts: { pushUrl?: string; pushToken?: () => string; column: () => Element | null },
): DeviceDriver {
  const ua = navigator.userAgent
  const more = fetchOnce(() => import('./device-later').then((m) => m.laterDevice(feedback)))
  return {
    systemInfo(): SystemInfo {
      const column = opts.column()
      const width = Math.round(column?.clientWidth || window.innerWidth)
      const height = Math.round(column?.clientHeight || window.innerHeight)
      return {
        model: deviceModel(ua),
        platform: systemPlatform(ua),
        system: systemPlatform(ua),
        brand: 'browser',
        pixelRatio: window.devicePixelRatio || 1,
        screenWidth: width,
        screenHeight: window.screen?.height || height,
        windowWidth: width,
        windowHeight: height,
        statusBarHeight: 0,
        language: navigator.language,
        version: '1.0.0',
        SDKVersion: '1.0.0',
        safeArea: { left: 0, right: width, top: 0, bottom: height, width, height },
      }
    },
    async readClipboard() {
      return navigator.clipboard.readText()
    },
    async writeClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
      } catch {
        const area = document.createElement('textarea')
        area.value = text
        area.setAttribute('readonly', '')
        area.style.cssText = 'position:fixed;opacity:0;left:-9999px'
        document.body.appendChild(area)
        area.select()
        const done = document.execCommand('copy')
        area.remove()
        if (!done) throw new Error('copy refused')
      }
    },
    pickFiles({ count, accept }) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = accept
        input.multiple = count > 1
        input.style.display = 'none'
        let settled = false
        const finish = (files: Blob[] | null) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(files)
        }
        input.addEventListener('change', () => finish(input.files?.length ? [...input.files] : null))
        input.addEventListener('cancel', () => finish(null))
        document.body.appendChild(input)
        input.click()
      })
    },
    saveFile: (blob, name) => more().then((d) => d.saveFile(blob, name)),
    rasterize: (blob) => more().then((d) => d.rasterize(blob)),
    dial: (phoneNumber) => more().then((d) => d.dial(phoneNumber)),
    openExternal(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    async lockPortrait() {
      // Where the browser cannot lock the screen (outside full screen), the shell asks
      // for the phone to be turned upright while it is held sideways.
      document.documentElement.classList.add('portrait-lock')
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      await orientation?.lock?.('portrait-primary')
    },
    locate() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('unsupported'))
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
          (e) => reject(new Error(e.code === e.PERMISSION_DENIED ? 'auth deny' : 'location unavailable')),
          { timeout: 10000, maximumAge: 60000 },
        )
      })
    },
    pushClientId,
    listenPush(deliver) {
      const pushUrl = opts.pushUrl
      if (!pushUrl || typeof EventSource === 'undefined') return
      // The server streams only to a signed-in client: no stream while no token is stored.
      const url = () => {
        const token = opts.pushToken?.() ?? ''
        if (opts.pushToken && !token) return null
        const query = new URLSearchParams({ cid: pushClientId() })
        if (token) query.set('access_token', token)
        return `${pushUrl}?${query}`
      }
      // The stream opens once the first screen is idle: no first screen waits for a push.
      whenIdle(() => void import('./push-stream').then((m) => m.openPushStream(url, deliver)))
    },
    pageRoot(entry) {
      if (!entry) return null
      return document.querySelector(`[data-page-id="${entry.id}"]`)
    },
  }
}
