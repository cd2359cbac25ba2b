import { fail, NOT_SIGNED_IN_MSG, type Envelope } from '../envelope'
import type { DemoSettings } from '../settings'
import type { DemoState } from '../state'
import type { DemoUser } from '../seed/users'

export interface RouteContext {
  /** Query fields other than `r`, merged with the form fields of the body. */
  fields: Record<string, string>
  /** Files of a multipart body, by field name. */
  files: Record<string, File>
  /** The user of the `access_token` field, or null. */
  user: DemoUser | null
  state: DemoState
  settings: DemoSettings
}

export type RouteReply = Envelope | Promise<Envelope>
export type RouteHandler = (ctx: RouteContext) => RouteReply

/** The handlers of one route group, by key. */
export type RouteGroup = Record<string, RouteHandler>

/** A route that answers only a signed-in user; others get code -1. */
export function signedIn(handler: (ctx: RouteContext & { user: DemoUser }) => RouteReply): RouteHandler {
  return (ctx) => (ctx.user ? handler({ ...ctx, user: ctx.user }) : fail(NOT_SIGNED_IN_MSG, -1))
}

/** Routes of one area of the store, by group and key. */
export type RouteModule = Record<string, RouteGroup>
