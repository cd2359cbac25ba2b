import type { Core } from '@/platform/host'
import { sendToMall } from './request'
import type { SendOptions } from './transport'

type Reply = { via: 'success' | 'fail'; res: unknown }
interface EarlyRequest {
  reply: Reply | null
  waiting: ((reply: Reply) => void)[]
}

/** GET requests the start-up code sent before the page that reads them had loaded, by address. */
const early = new Map<string, EarlyRequest>()

/**
 * Sends a GET request at start-up, beside the configuration's, for the first
 * page that asks for the same address (`requestOrJoin`): the page's data does
 * not wait for the page's code and its show delay.
 */
export function requestEarly(core: Core, url: string): void {
  if (early.has(url)) return
  const entry: EarlyRequest = { reply: null, waiting: [] }
  early.set(url, entry)
  const settle = (via: Reply['via']) => (res: unknown) => {
    entry.reply = { via, res }
    if (!entry.waiting.length) return
    // Heard by those who joined; a later ask sends its own request.
    early.delete(url)
    for (const deliver of entry.waiting) deliver(entry.reply)
  }
  sendToMall(core, { url, method: 'GET', success: settle('success'), fail: settle('fail') })
}

/** Whether a start-up request of `url` is there for a page to join (`requestOrJoin`). */
export function askedEarly(url: string): boolean {
  return early.has(url)
}

/**
 * A GET request of a page: joins the start-up's request of the same address
 * while no page has heard its reply, else sends its own.
 */
export function requestOrJoin(core: Core, opts: Pick<SendOptions, 'url' | 'success' | 'fail'>): void {
  const entry = early.get(opts.url)
  if (!entry) {
    sendToMall(core, { ...opts, method: 'GET' })
    return
  }
  const deliver = (reply: Reply) => (reply.via === 'success' ? opts.success : opts.fail)?.(reply.res as never)
  if (!entry.reply) {
    entry.waiting.push(deliver)
    return
  }
  early.delete(opts.url)
  deliver(entry.reply)
}
