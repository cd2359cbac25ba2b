/*
 * Controls video elements and starts element queries within the root of the page on top of the
 * stack. Root and element are looked up at each call, so a context may be created before its video
 * is drawn.
 */
import { createSelectorQuery } from '../selector-query'
import type { HostContext } from './context'

/** The page's video players and element measurement, over the view of the page on top. */
export function viewOps(c: HostContext) {
  const { o } = c
  const root = () => o.device.pageRoot(o.stack.top)
  return {
    createVideoContext(id: string) {
      // Escaping lets an id such as '1a' form a valid selector. Without a page root or a match the
      // result is null, and the commands do nothing.
      const find = () => (root()?.querySelector(`#${CSS.escape(id)}`) ?? null) as HTMLVideoElement | null
      return {
        // The browser rejects this promise when it blocks playback; the rejection is swallowed.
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
    createSelectorQuery: () => createSelectorQuery(root),
  }
}

export type ViewOps = ReturnType<typeof viewOps>
export type VideoContext = ReturnType<ViewOps['createVideoContext']>
