import type { DemoServer } from '../../server/app'

/** A JSON value with each of its numbers written as its text (12 as "12", 0.5 as "0.5"). */
function numbersAsText(value: unknown): unknown {
  if (typeof value === 'number') return String(value)
  if (Array.isArray(value)) return value.map(numbersAsText)
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersAsText(v)]))
  }
  return value
}

/**
 * The demo server as a mall server that sends every number of its JSON replies
 * as text, the mall's and the ad-screen service's alike. The envelope's own
 * `code` stays a number: the request layer reads it as one.
 */
export function numbersAsTextServer(server: DemoServer): DemoServer {
  return {
    ...server,
    fetch: async (req: Request) => {
      const res = await server.fetch(req)
      if (!(res.headers.get('content-type') ?? '').includes('application/json')) return res
      const body = (await res.json()) as unknown
      const text = numbersAsText(body)
      if (body !== null && typeof body === 'object' && !Array.isArray(body) && 'code' in body) (text as Record<string, unknown>).code = (body as { code: unknown }).code
      const headers = new Headers(res.headers)
      headers.delete('content-length')
      return new Response(JSON.stringify(text), { status: res.status, statusText: res.statusText, headers })
    },
  }
}
