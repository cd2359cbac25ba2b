/** What a control action is, apart from the list of them (control.ts), so that any module can add actions. */
import type { FaultSwitches } from './faults'
import type { AdScreenState, NvRequestLogEntry } from './lmnv/service'
import type { RequestLogEntry } from './mall'
import type { PushHub } from './sandbox'
import type { DemoState } from './state'

/** What a control action may reach: the whole demo server. */
export interface ControlTarget {
  faults: FaultSwitches
  requests: RequestLogEntry[]
  state: DemoState
  push: PushHub
  adScreen: { state: AdScreenState; requests: NvRequestLogEntry[] }
}

export interface ControlContext extends ControlTarget {
  /** The JSON record of the request's body; null when there is none or it is no record. */
  body: Record<string, unknown> | null
  /** The query fields. */
  query: Record<string, string>
}

/** Thrown by a control action for a request it cannot carry out: answered HTTP 400 `{error}`. */
export class ControlRefusal extends Error {}

export interface ControlAction {
  method: 'GET' | 'POST'
  /** Under /__demo, e.g. "/reset". */
  path: string
  /** Its result is the JSON reply. */
  run: (ctx: ControlContext) => unknown
}

export const get = (path: string, run: ControlAction['run']): ControlAction => ({ method: 'GET', path, run })
export const post = (path: string, run: ControlAction['run']): ControlAction => ({ method: 'POST', path, run })
