import { BodyTooLarge, MAX_FIELD_LENGTH, MAX_MULTIPART_BYTES, readBodyBytes } from './body'
import { fail, serverErrorBody } from './envelope'
import { AFTER_ROUTE_FAULTS, ALL_ROUTES, faultResponse, lostResponse, type FaultSwitches } from './faults'
import { loggedFields, loggedText, logRequest } from './request-log'
import { findRoute, routeName } from './routes'
import type { DemoSettings } from './settings'
import type { DemoState } from './state'

/** One mall request as the server received it. */
export interface RequestLogEntry {
  /** "group/key", or the raw `r` parameter when it names no route. */
  route: string
  method: string
  /** Query fields other than `r`, merged with the form fields of the body. */
  fields: Record<string, string>
  /** The id of the user whose `access_token` came with the request; null for none or one that is not valid. */
  user: number | null
  time: number
}

export interface MallTarget {
  faults: FaultSwitches
  requests: RequestLogEntry[]
  state: DemoState
  settings: DemoSettings
  /** The mark that stands in for a secret field in the log. */
  mark: (value: string) => string
}

/** Answers index.php?r=api/<group>/<key>: logs the request, applies a fault switch, runs the route. */
export async function answerMall(req: Request, { faults, requests, state, settings, mark }: MallTarget): Promise<Response> {
  const url = new URL(req.url)
  const r = url.searchParams.get('r') ?? ''
  const name = routeName(r)
  const route = name ?? r
  const fields: Record<string, string> = {}
  for (const [field, value] of url.searchParams) if (field !== 'r') fields[field] = value
  const files: Record<string, File> = {}
  const bodyRead = await readBody(req, fields, files)
  const user = bodyRead === 'read' ? state.userByToken(fields.access_token) : null
  const found = name === null ? undefined : findRoute(name)
  // A route that is not there is logged without its fields: they could be anything.
  const logged = found ? loggedFields(fields, mark) : {}
  logRequest(requests, { route: loggedText(route), method: loggedText(req.method), fields: logged, user: user?.record.id ?? null, time: Date.now() })

  const fault = faults.get(name ?? ALL_ROUTES)
  if (fault && !AFTER_ROUTE_FAULTS.has(fault)) return faultResponse(fault, route)
  if (bodyRead === 'too-large') {
    const multipart = (req.headers.get('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')
    return Response.json(fail(multipart ? `上传内容不能超过${MAX_MULTIPART_BYTES >> 20}MB` : '请求内容过长'), { status: 413 })
  }
  if (bodyRead === 'malformed') return Response.json(fail('请求体无法解析'), { status: 400 })
  const long = Object.keys(fields).find((field) => fields[field]!.length > MAX_FIELD_LENGTH)
  if (long !== undefined) return Response.json(fail('输入内容过长，请删减后重试'), { status: 413 })
  if (!found) return Response.json(fail('接口不存在'), { status: 404 })
  if (!(found.methods as readonly string[]).includes(req.method)) {
    return Response.json(fail('请求方式不正确'), { status: 405, headers: { allow: found.methods.join(', ') } })
  }

  try {
    const reply = await found.handler({ fields, files, user, state, settings })
    return fault === 'lost' ? lostResponse() : Response.json(reply)
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    settings.log(`[error] ${route}: ${message}`)
    return Response.json(serverErrorBody(message), { status: 500 })
  }
}

/** Adds the form fields (and files) of a form-encoded or multipart body, read within the body limits. */
async function readBody(
  req: Request,
  fields: Record<string, string>,
  files: Record<string, File>,
): Promise<'read' | 'malformed' | 'too-large'> {
  const contentType = req.headers.get('content-type') ?? ''
  const type = contentType.toLowerCase()
  try {
    if (type.startsWith('application/x-www-form-urlencoded')) {
      const text = new TextDecoder().decode(await readBodyBytes(req))
      for (const [field, value] of new URLSearchParams(text)) fields[field] = value
    } else if (type.startsWith('multipart/form-data')) {
      const bytes = await readBodyBytes(req)
      const form = await new Response(bytes, { headers: { 'content-type': contentType } }).formData()
      for (const [field, value] of form) {
        if (typeof value === 'string') fields[field] = value
        else files[field] = value
      }
    } else if (req.body) {
      // A body of another type carries no fields; it is read (within bounds) only to be dropped.
      await readBodyBytes(req)
    }
    return 'read'
  } catch (error) {
    return error instanceof BodyTooLarge ? 'too-large' : 'malformed'
  }
}
