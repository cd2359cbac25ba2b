import { fail, serverErrorBody } from './envelope'
import { ALL_ROUTES, faultResponse, type FaultSwitches } from './faults'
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
  time: number
}

export interface MallTarget {
  faults: FaultSwitches
  requests: RequestLogEntry[]
  state: DemoState
  settings: DemoSettings
}

/** Answers index.php?r=api/<group>/<key>: logs the request, applies a fault switch, runs the route. */
export async function answerMall(req: Request, { faults, requests, state, settings }: MallTarget): Promise<Response> {
  const url = new URL(req.url)
  const r = url.searchParams.get('r') ?? ''
  const name = routeName(r)
  const route = name ?? r
  const fields: Record<string, string> = {}
  for (const [field, value] of url.searchParams) if (field !== 'r') fields[field] = value
  const files: Record<string, File> = {}
  const bodyRead = await readBody(req, fields, files)
  requests.push({ route, method: req.method, fields: { ...fields }, time: Date.now() })

  const fault = faults.get(name ?? ALL_ROUTES)
  if (fault) return faultResponse(fault, route)
  if (!bodyRead) return Response.json(fail('请求体无法解析'), { status: 400 })
  const handler = name === null ? undefined : findRoute(name)
  if (!handler) return Response.json(fail('接口不存在'), { status: 404 })

  try {
    const user = state.userByToken(fields.access_token)
    return Response.json(await handler({ fields, files, user, state, settings }))
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    settings.log(`[error] ${route}: ${message}`)
    return Response.json(serverErrorBody(message), { status: 500 })
  }
}

/** Adds the form fields (and files) of a form-encoded or multipart body; false when the body is malformed. */
async function readBody(req: Request, fields: Record<string, string>, files: Record<string, File>): Promise<boolean> {
  const type = (req.headers.get('content-type') ?? '').toLowerCase()
  try {
    if (type.startsWith('application/x-www-form-urlencoded')) {
      for (const [field, value] of new URLSearchParams(await req.text())) fields[field] = value
    } else if (type.startsWith('multipart/form-data')) {
      for (const [field, value] of await req.formData()) {
        if (typeof value === 'string') fields[field] = value
        else files[field] = value
      }
    }
    return true
  } catch {
    return false
  }
}
