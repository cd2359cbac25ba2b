import { createAnimation, type AnimationOptions } from '../animation'
import { laterMethods, loadLater } from '../later'
import { fail, ok, type Cb, type HostContext } from './context'
import type { VideoContext } from './view'

const VIDEO_METHODS = ['play', 'pause', 'stop', 'seek', 'requestFullScreen', 'exitFullScreen'] as const
const QUERY_SELECTIONS = ['in', 'select', 'selectAll', 'selectViewport'] as const
const QUERY_MEASURES = ['boundingClientRect', 'scrollOffset', 'fields'] as const

type Call = [name: string, args: unknown[]]

/**
 * Media of the page: choosing pictures, video, animation, measuring. The file
 * choice opens within the tap that asks for it, as browsers require. The video
 * players and the measurement load with their first use: until then a player
 * keeps its calls, and a query its selections until `exec`.
 */
export function mediaOps(c: HostContext) {
  const { o } = c
  const load = () => import('./view').then((m) => m.viewOps(c))
  const view = loadLater(load)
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
    createVideoContext(id: string): VideoContext {
      return laterMethods(() => load().then((v) => v.createVideoContext(id)), VIDEO_METHODS, () => undefined)
    },
    createAnimation(opts?: AnimationOptions) {
      return createAnimation(opts)
    },
    /** A query whose calls are replayed on the measuring one at `exec`; without its code, `exec` hears no results. */
    createSelectorQuery() {
      const calls: Call[] = []
      const query: Record<string, (...args: any[]) => any> = {}
      const node: Record<string, (...args: any[]) => any> = {}
      for (const name of QUERY_SELECTIONS) query[name] = (...args) => (calls.push([name, args]), name === 'in' ? query : node)
      for (const name of QUERY_MEASURES) node[name] = (...args) => (calls.push([name, args]), query)
      query.exec = (cb?: (results: unknown[]) => void) =>
        view(
          (v) => calls.reduce<any>((target, [name, args]) => target[name](...args), v.createSelectorQuery()).exec(cb),
          () => cb?.([]),
        )
      return query
    },
  }
  return ops
}
