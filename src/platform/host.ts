import { laterMethods } from './later'
import { createHostContext, fail, type Cb, type HostContext, type HostServices } from './operations/context'
import { deviceOps } from './operations/device'
import { feedbackOps } from './operations/feedback'
import { httpOps } from './operations/http'
import { locationOps } from './operations/location'
import { mediaOps } from './operations/media'
import { navigationOps } from './operations/navigation'
import type { paymentOps } from './operations/payment'
import type { permissionOps } from './operations/permissions'
import type { picturesOps } from './operations/pictures'
import type { placesOps } from './operations/places'
import { pushOps } from './operations/push'
import type { scanOps } from './operations/scan'
import { storageOps } from './operations/storage'
import type { ErrResult } from './types'

/** A host's services and the areas of its operation set that load late. */
export interface HostOptions extends HostServices {
  /** What no first screen needs (pictures, payment sheet, map, scanner, permissions): the browser loads each when first used. */
  later: LaterAreas
}

/** The areas of the operation set that a host may load late. */
export interface LaterAreas {
  pictures: typeof picturesOps
  payment: typeof paymentOps
  places: typeof placesOps
  scan: typeof scanOps
  permissions: typeof permissionOps
}

/**
 * The host's operation set: the names, options and results that pages and the
 * service layer call, with success/fail/complete handlers. Each area lives in
 * its own file under operations/.
 */
export function createHost(o: HostOptions) {
  const c = createHostContext(o)
  const host = {
    ...storageOps(c),
    ...navigationOps(c),
    ...feedbackOps(c),
    ...httpOps(c),
    ...mediaOps(c),
    ...o.later.pictures(c),
    ...o.later.payment(c),
    ...o.later.places(c),
    ...locationOps(c),
    ...o.later.scan(c),
    ...deviceOps(c),
    ...o.later.permissions(c),
    ...pushOps(c),
  }
  return { core: host, frames: c.frames, frameOf: c.frameOf, network: { quiet: c.quiet, busy: c.busy } }
}

export type Core = ReturnType<typeof createHost>['core']

/** Operations of a later area, by name, that load the area's module on their first call and then run there. */
export function lazyArea<F extends (c: HostContext) => Record<string, (...args: any[]) => void>>(
  load: () => Promise<F>,
  names: readonly (keyof ReturnType<F>)[],
): F {
  return ((c: HostContext) =>
    laterMethods(
      () => load().then((make) => make(c)),
      names as readonly string[],
      // The module did not load (no network): the call fails as the operation would.
      (name, _self, args) => fail(args[0] as Cb | undefined, `${name}:fail`),
    )) as F
}
export type { ErrResult }
export type { DeviceDriver, PushMessage, TextStore } from './drivers'
export type { FrameState, HostServices } from './operations/context'
export type { ExchangeTask } from './operations/context'
