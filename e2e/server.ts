/** The demo mall server as a child process, with its control API (/__demo, switched on by DEMO_CONTROL=1). */
import { spawn, type ChildProcess } from 'node:child_process'
import type { FaultKind } from '../server/faults'
import type { RequestLogEntry } from '../server/mall'
import { ROOT } from './build'
import { limit } from './concurrency'

export type { FaultKind, RequestLogEntry }

export interface DemoUserSignIn {
  access_token: string
  user_info: Record<string, unknown> & { id: number }
}

export interface DemoServer {
  /** The origin, e.g. "http://127.0.0.1:40123". */
  url: string
  /** What the server printed, for failure reports. */
  output: string[]
  requests(): Promise<RequestLogEntry[]>
  setFault(route: string, fault: FaultKind | null): Promise<void>
  /** Seed data, start-up fault switches, empty request log. */
  reset(): Promise<void>
  token(phone: string): Promise<DemoUserSignIn>
  /** Any control action: GET `path` under /__demo without a body, POST with one; its JSON reply. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>
  stop(): Promise<void>
}

export interface StartOptions {
  /** The built client to serve. */
  distDir: string
  /** Start-up fault switches (DEMO_FAULTS), which a reset brings back; none by default. */
  faults?: string
}

const READY = /Velmora demo mall: (http:\/\/\S+?)\/?(\s|$)/
/** Starting takes tsx a few seconds on a quiet machine, and far longer on a busy one. */
const START_TIMEOUT = limit(60_000)

const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

/** What became of a server that stopped answering, for the message of the step that found out. */
type Gone = () => string | null

async function control<T>(url: string, path: string, body: unknown, gone: Gone): Promise<T> {
  let res: Response
  try {
    res = await fetch(url + '/__demo' + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch (error) {
    throw new Error(`${body === undefined ? 'GET' : 'POST'} /__demo${path}: the demo server at ${url} did not answer${gone() ? `: ${gone()}` : ''}`, { cause: error })
  }
  const text = await res.text()
  if (!res.ok) throw new Error(`${body === undefined ? 'GET' : 'POST'} /__demo${path} answered ${res.status}: ${text}`)
  return JSON.parse(text) as T
}

function ending(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `killed by ${signal}` : `exit code ${code}`
}

/** Starts the demo mall (server/main.ts, through e2e/demo-mall.ts) on a free port and resolves once it prints its address. */
export function startServer({ distDir, faults = '' }: StartOptions): Promise<DemoServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/demo-mall.ts'], {
    cwd: ROOT,
    env: { ...process.env, DIST_DIR: distDir, HOST: '127.0.0.1', PORT: '0', DEMO_FAULTS: faults, DEMO_CONTROL: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  const output: string[] = []
  let ready = false
  let stopping = false
  const exited = new Promise<void>((resolve) => child.once('exit', () => (running.delete(child), resolve())))
  // A server that ends while its tests still use it (a crash, or a signal from outside the run) is told once, with its last words.
  child.once('exit', (code, signal) => {
    if (ready && !stopping) console.error(`e2e: the demo server (pid ${child.pid}) ended during the tests: ${ending(code, signal)}\n${output.slice(-20).join('\n')}`)
  })
  const gone: Gone = () => (child.exitCode === null && child.signalCode === null ? null : `it ended (${ending(child.exitCode, child.signalCode)})${stopping ? ' when stopped' : ''}`)

  return new Promise<DemoServer>((resolve, reject) => {
    let buffer = ''
    const timer = setTimeout(() => {
      stopping = true
      child.kill('SIGKILL')
      reject(new Error(`demo server did not start within ${START_TIMEOUT / 1000} s:\n${output.join('\n')}`))
    }, START_TIMEOUT)
    const onData = (chunk: Buffer) => {
      buffer += chunk
      const lines = buffer.split('\n')
      buffer = lines.pop() ?? ''
      for (const line of lines) {
        output.push(line)
        const address = READY.exec(line)
        if (address) {
          ready = true
          clearTimeout(timer)
          resolve(handle(address[1]))
        }
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`demo server exited (code ${code}) before it was ready:\n${output.join('\n')}${buffer}`))
    })
  })

  function handle(url: string): DemoServer {
    return {
      url,
      output,
      requests: () => control<RequestLogEntry[]>(url, '/requests', undefined, gone),
      setFault: async (route, fault) => {
        await control(url, '/faults', { route, fault }, gone)
      },
      reset: async () => {
        await control(url, '/reset', {}, gone)
      },
      token: (phone) => control<DemoUserSignIn>(url, '/token', { phone }, gone),
      control: (path, body) => control(url, path, body, gone),
      stop: async () => {
        stopping = true
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
        await exited
      },
    }
  }
}
