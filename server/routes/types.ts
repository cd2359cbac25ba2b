import { fail, NOT_SIGNED_IN_MSG, type Envelope } from '../envelope'
import type { DemoSettings } from '../settings'
import type { DemoState } from '../state'
import type { DemoUser } from '../seed/users'
import { readFields, type FieldSet, type Input } from './fields'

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
export type RouteHandler<C extends RouteContext = RouteContext> = (ctx: C) => RouteReply

export type Method = 'GET' | 'POST'

/** A route: the methods it answers (others get HTTP 405) and its handler. */
export interface Route {
  methods: readonly Method[]
  handler: RouteHandler
}

/** A route sent by GET. */
export const get = (handler: RouteHandler): Route => ({ methods: ['GET'], handler })
/** A route sent by POST (a form-encoded or multipart body). */
export const post = (handler: RouteHandler): Route => ({ methods: ['POST'], handler })
/** A route that one caller sends by GET and another by POST. */
export const getOrPost = (handler: RouteHandler): Route => ({ methods: ['GET', 'POST'], handler })

/** The routes of one group, by key. */
export type RouteGroup = Record<string, Route>

/**
 * A handler that runs with the declared fields read (see fields.ts) as `input`;
 * a field that does not read is answered with code 1 and its reader's message.
 */
export function reading<F extends FieldSet, C extends RouteContext = RouteContext>(
  fields: F,
  handler: (ctx: C & { input: Input<F> }) => RouteReply,
): RouteHandler<C> {
  return declaring(fields, (ctx) => {
    const read = readFields(fields, ctx.fields)
    return 'msg' in read ? fail(read.msg) : handler({ ...ctx, input: read.input })
  })
}

const DECLARED = new WeakMap<Function, FieldSet>()

function declaring<H extends Function>(fields: FieldSet, handler: H): H {
  DECLARED.set(handler, fields)
  return handler
}

/** The fields a handler made by `reading` or `signedIn` declares; undefined for a handler that reads its own. */
export function declaredFields(handler: Function): FieldSet | undefined {
  return DECLARED.get(handler)
}

type SignedInContext = RouteContext & { user: DemoUser }

/**
 * A route that answers only a signed-in user; others get code -1. With
 * `fields`, they are read after the sign-in is checked, so a signed-out
 * client always learns that first.
 */
export function signedIn(handler: (ctx: SignedInContext & { input: {} }) => RouteReply): RouteHandler
export function signedIn<F extends FieldSet>(fields: F, handler: (ctx: SignedInContext & { input: Input<F> }) => RouteReply): RouteHandler
export function signedIn(
  a: FieldSet | ((ctx: SignedInContext & { input: any }) => RouteReply),
  b?: (ctx: SignedInContext & { input: any }) => RouteReply,
): RouteHandler {
  const fields = typeof a === 'function' ? {} : a
  const run = reading<FieldSet, SignedInContext>(fields, typeof a === 'function' ? a : b!)
  return declaring(fields, (ctx: RouteContext) => (ctx.user ? run({ ...ctx, user: ctx.user }) : fail(NOT_SIGNED_IN_MSG, -1)))
}

/** Routes of one area of the store, by group and key. */
export type RouteModule = Record<string, RouteGroup>
