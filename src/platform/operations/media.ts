import { createAnimation, type AnimationOptions } from '../animation'
import { createSelectorQuery } from '../selector-query'
import { fail, ok, type Cb, type HostContext } from './context'

/**
 * Media of the page: choosing pictures, video, animation, measuring. The file
 * choice opens within the tap that asks for it, as browsers require.
 */
export function mediaOps(c: HostContext) {
  const { o } = c
  const ops = {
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
