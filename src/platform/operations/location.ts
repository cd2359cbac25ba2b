import { fail, ok, type Cb, type HostContext } from './context'

/** The device position, which the home page asks at once. */
export function locationOps(c: HostContext) {
  const { o, denied } = c
  const ops = {
    getLocation(opts: Cb) {
      if (denied('scope.userLocation')) return fail(opts, 'getLocation:fail auth deny')
      o.device.locate().then(
        (pos) => ok(opts, { ...pos, errMsg: 'getLocation:ok' }),
        (err) => fail(opts, `getLocation:fail ${String(err?.message ?? 'auth deny')}`),
      )
    },
  }
  return ops
}
