import { createAnimation, type AnimationOptions } from '../animation'
import { createSelectorQuery } from '../selector-query'
import type { HostContext } from './context'

/** Media of the page: video, animation, measuring. */
export function mediaOps(c: HostContext) {
  const { o } = c
  const ops = {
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
  }
  return ops
}
