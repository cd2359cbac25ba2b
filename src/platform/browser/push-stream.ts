import type { PushMessage } from '../drivers'

/** Retry delays of the push stream after it fails: doubling from 2 s up to 1 min. */
export const PUSH_RETRY_MIN = 2000
export const PUSH_RETRY_MAX = 60 * 1000

/**
 * The push stream at `url()`: each message arrives as "receive", or as "click"
 * when the tab is hidden and the notification it shows is tapped. `url()` is
 * asked at each attempt; null (nobody signed in yet) asks again shortly,
 * without a request.
 */
export function openPushStream(url: () => string | null, deliver: (type: 'click' | 'receive', message: PushMessage) => void): void {
  let delay = PUSH_RETRY_MIN
  const receive = (ev: MessageEvent) => {
    let message: PushMessage
    try {
      message = JSON.parse(String(ev.data))
    } catch {
      return
    }
    if (!message || typeof message !== 'object') return
    if (document.hidden && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const n = new Notification(String(message.title ?? 'Velmora'), { body: String(message.content ?? '') })
      n.onclick = () => {
        window.focus()
        deliver('click', message)
      }
    } else {
      deliver('receive', message)
    }
  }
  // The browser's own reconnection retries every few seconds for ever, and gives
  // up on a wrong answer; the stream is closed instead and opened again later,
  // each failure waiting twice as long.
  const connect = () => {
    const at = url()
    if (at === null) return void setTimeout(connect, PUSH_RETRY_MIN)
    const source = new EventSource(at)
    source.addEventListener('open', () => (delay = PUSH_RETRY_MIN))
    source.addEventListener('message', receive)
    source.addEventListener('error', () => {
      source.close()
      setTimeout(connect, delay)
      delay = Math.min(delay * 2, PUSH_RETRY_MAX)
    })
  }
  connect()
}
