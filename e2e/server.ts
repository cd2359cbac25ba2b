/** The demo mall server as a child process, with its control API (/__demo, switched on by DEMO_CONTROL=1). */
import { spawn, type ChildProcess } from 'node:child_process'
import type { FaultKind } from '../server/faults'
import type { RequestLogEntry } from '../server/mall'
import { ROOT } from './build'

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
const START_TIMEOUT = 30_000

const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

async function control<T>(url: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(url + '/__demo' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${body === undefined ? 'GET' : 'POST'} /__demo${path} answered ${res.status}: ${text}`)
  return JSON.parse(text) as T
}

/** Starts `tsx server/main.ts` on a free port and resolves once it prints its address. */
export function startServer({ distDir, faults = '' }: StartOptions): Promise<DemoServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DIST_DIR: distDir, HOST: '127.0.0.1', PORT: '0', DEMO_FAULTS: faults, DEMO_CONTROL: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  const output: string[] = []
  const exited = new Promise<void>((resolve) => child.once('exit', () => (running.delete(child), resolve())))

  return new Promise<DemoServer>((resolve, reject) => {
    let buffer = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`demo server did not start within ${START_TIMEOUT / 1000} s:\n${output.join('\n')}`))
    }, START_TIMEOUT)
    const onData = (chunk: Buffer) => {
      buffer += chunk
      const lines = buffer.split('\n')
      buffer = lines.pop() ?? ''
      for (const line of lines) {
        output.push(line)
        const ready = READY.exec(line)
        if (ready) {
          clearTimeout(timer)
          resolve(handle(ready[1]))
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
      requests: () => control<RequestLogEntry[]>(url, '/requests'),
      setFault: async (route, fault) => {
        await control(url, '/faults', { route, fault })
      },
      reset: async () => {
        await control(url, '/reset', {})
      },
      token: (phone) => control<DemoUserSignIn>(url, '/token', { phone }),
      control: (path, body) => control(url, path, body),
      stop: async () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
        await exited
      },
    }
  }
}
