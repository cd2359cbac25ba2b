import { expect } from 'vitest'
import { createDemoServer, type DemoServer, type DemoServerOptions } from './app'

const ORIGIN = 'http://demo.test'

/** A demo server for a test: quiet, with the control API (/__demo) on. */
export function testServer(options: DemoServerOptions = {}): DemoServer {
  return createDemoServer({ log: () => {}, control: true, ...options })
}

/** A GET of a mall route ("group/key") with its fields in the query. */
export function mallGet(server: DemoServer, route: string, fields: Record<string, string> = {}): Promise<Response> {
  const query = new URLSearchParams({ r: `api/${route}`, ...fields })
  return server.fetch(new Request(`${ORIGIN}/web/index.php?${query}`))
}

/** A POST of a mall route with a form-encoded body, or a multipart one when given FormData. */
export function mallPost(server: DemoServer, route: string, body: Record<string, string> | FormData): Promise<Response> {
  const url = `${ORIGIN}/web/index.php?r=api/${route}`
  return server.fetch(
    new Request(url, { method: 'POST', body: body instanceof FormData ? body : new URLSearchParams(body) }),
  )
}

/**
 * A fresh test server with signed-in callers: `get` and `post` answer the reply
 * body of a mall route for `userId` (the default user when not given).
 */
export function signedInMall(defaultUserId: number) {
  const server = testServer()
  const tokens = new Map<number, string>()
  const token = (userId: number) => tokens.get(userId) ?? tokens.set(userId, server.issueToken(userId)).get(userId)!
  const get = async (route: string, fields: Record<string, string> = {}, userId = defaultUserId) =>
    (await (await mallGet(server, route, { access_token: token(userId), ...fields })).json()) as any
  const post = async (route: string, fields: Record<string, string> = {}, userId = defaultUserId) =>
    (await (await mallPost(server, route, { access_token: token(userId), ...fields })).json()) as any
  return { server, state: server.state, get, post }
}

/** Registers a member with an SMS code and an invitation code (which sets its parent and level); answers its id. */
export async function registerMember(server: DemoServer, invitation: string, phone: string): Promise<number> {
  await mallGet(server, 'new/get_sms_code', { phone })
  const code = server.state.sms.at(-1)!.code
  const fields = { phone, code, password: 'secret1', checkPassword: 'secret1', invitation_code: invitation }
  const body = (await (await mallPost(server, 'new/code_register', fields)).json()) as any
  expect(body.code).toBe(0)
  return server.state.userByPhone(phone)!.record.id
}

/** A request to the server's other paths (control API, pictures, uploads). */
export function demoRequest(server: DemoServer, path: string, init?: RequestInit): Promise<Response> {
  return server.fetch(new Request(`${ORIGIN}${path}`, init))
}

export function postJson(server: DemoServer, path: string, body: unknown): Promise<Response> {
  return demoRequest(server, path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

/** Resolves to "pending" when the response has not come within `ms`. */
export async function settlesWithin(response: Promise<Response>, ms: number): Promise<Response | 'pending'> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const pending = new Promise<'pending'>((resolve) => {
    timer = setTimeout(() => resolve('pending'), ms)
  })
  try {
    return await Promise.race([response, pending])
  } finally {
    clearTimeout(timer)
  }
}

/** Pays an order string as the payment sandbox does: opens its sheet, then confirms with the sheet's ticket. */
export async function sandboxPay(server: DemoServer, provider: string, orderInfo: string): Promise<Response> {
  const opened = await postJson(server, '/__demo/pay/sheet', { provider, orderInfo })
  const { sheet } = (await opened.json()) as { sheet?: string }
  return postJson(server, '/__demo/pay', { provider, orderInfo, sheet })
}
