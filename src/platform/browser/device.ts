import type { Feedback } from '../feedback'
import type { DeviceDriver, PushMessage, TextStore } from '../host'
import type { SystemInfo } from '../types'

/** localStorage under the host's names; a browser that refuses storage keeps it in memory for the run. */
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
  return {
    get: (k) => (ls ? ls.getItem(k) : (mem.get(k) ?? null)),
    set: (k, v) => {
      if (!ls) return void mem.set(k, v)
      try {
        ls.setItem(k, v)
      } catch {
        mem.set(k, v)
      }
    },
    remove: (k) => (ls ? ls.removeItem(k) : void mem.delete(k)),
    keys: () => (ls ? Object.keys(ls) : [...mem.keys()]),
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

/** The device's own services in a browser; where a phone has a native service the user is asked in a sheet. */
export function browserDevice(feedback: Feedback, opts: { pushUrl?: string; column: () => Element | null }): DeviceDriver {
  const ua = navigator.userAgent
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
    async saveFile(blob, name) {
      const url = URL.createObjectURL(blob)
      const a = document.createElement('a')
      a.href = url
      a.download = name
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      setTimeout(() => URL.revokeObjectURL(url), 10000)
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    async dial(phoneNumber) {
      const index = await feedback.actionSheet({ itemList: [`呼叫 ${phoneNumber}`] })
      if (index < 0) throw new Error('cancel')
      const a = document.createElement('a')
      a.href = `tel:${phoneNumber.replace(/[^\d+*#,;-]/g, '')}`
      a.click()
    },
    async lockPortrait() {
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
    pushClientId() {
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
      return cid
    },
    listenPush(deliver) {
      if (!opts.pushUrl || typeof EventSource === 'undefined') return
      const source = new EventSource(`${opts.pushUrl}?cid=${encodeURIComponent(this.pushClientId())}`)
      source.addEventListener('message', (ev) => {
        let message: PushMessage
        try {
          message = JSON.parse(ev.data)
        } catch {
          return
        }
        if (document.hidden && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
          const n = new Notification(String(message.title ?? 'Velmora'), { body: String(message.content ?? '') })
          n.onclick = () => {
            window.focus()
            deliver('click', message)
          }
        } else {
          deliver('receive', message)
        }
      })
    },
    pageRoot(entry) {
      if (!entry) return null
      return document.querySelector(`[data-page-id="${entry.id}"]`)
    },
  }
}
