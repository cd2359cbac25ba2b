/*
 * Hands out the device's push client id and passes each delivered message to the registered
 * handlers, through one device listener shared by them all.
 */
import type { PushMessage } from '../drivers'
import { ok, type Cb, type HostContext } from './context'

/** Push: the client id and the delivered messages. */
export function pushOps(c: HostContext) {
  const { o } = c
  const pushHandlers = new Set<(e: { type: 'click' | 'receive'; data: PushMessage }) => void>()
  let pushStarted = false
  const ops = {
    getPushClientId(opts: Cb) {
      ok(opts, { cid: o.device.pushClientId(), errMsg: 'getPushClientId:ok' })
    },
    onPushMessage(fn: (e: { type: 'click' | 'receive'; data: PushMessage }) => void) {
      pushHandlers.add(fn)
      // The flag is never reset: the listener outlives the removal of its handlers, and a later
      // handler reuses it instead of receiving messages twice.
      if (!pushStarted) {
        pushStarted = true
        o.device.listenPush((type, data) => {
          // Iterates over a copy, so a handler that adds or removes handlers does not change the
          // current round.
          for (const h of [...pushHandlers]) h({ type, data })
        })
      }
    },
    offPushMessage(fn?: (e: { type: 'click' | 'receive'; data: PushMessage }) => void) {
      if (fn) pushHandlers.delete(fn)
      else pushHandlers.clear()
    },
  }
  return ops
}
