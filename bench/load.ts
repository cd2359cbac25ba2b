/**
 * Load on the demo server: many connections asking one route at once, for a few seconds.
 * Reports requests per second, latency and errors; it never fails a run.
 */
import { Agent, request } from 'node:http'

/**
 * `requests` counts failed ones too, `seconds` is the time measured rather than the time asked
 * for, and `p50` and `p99` are in ms.
 */
export interface LoadResult {
  requests: number
  errors: number
  seconds: number
  p50: number
  p99: number
}

/**
 * Resolves on whatever status comes, once the body has been read to its end; that also frees the
 * kept-alive socket for the next request. It rejects only when the connection or the answer breaks
 * off.
 */
function ask(url: string, agent: Agent, init?: { method: string; body: string; headers: Record<string, string> }): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method: init?.method ?? 'GET', headers: init?.headers }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(init?.body)
  })
}

/** `connections` loops that each ask `path` again as soon as the last answer is in, for `seconds`. */
export async function load(origin: string, path: string, { connections = 200, seconds = 5, init }: { connections?: number; seconds?: number; init?: { method: string; body: string; headers: Record<string, string> } } = {}): Promise<LoadResult> {
  // One socket per loop, so no request waits in the agent's queue and adds that wait to its
  // latency.
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const latencies: number[] = []
  let errors = 0
  const started = performance.now()
  const until = started + seconds * 1000
  const loop = async () => {
    // The clock is read only between requests: one under way at the deadline is finished and
    // counted, which is why the elapsed time is measured again below.
    while (performance.now() < until) {
      const t = performance.now()
      try {
        const { status, body } = await ask(origin + path, agent, init)
        // A refusal sent with status 200 and a JSON object is no error here; an HTML page with
        // status 200 is.
        if (status !== 200 || !body.startsWith('{')) errors++
      } catch {
        errors++
      }
      latencies.push(performance.now() - t)
    }
  }
  await Promise.all(Array.from({ length: connections }, loop))
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  // With 200 sorted latencies, `at(0.99)` reads index 198. The cap keeps a `q` of 1 inside the
  // array, and an empty array gives 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return { requests: latencies.length, errors, seconds: elapsed, p50: at(0.5), p99: at(0.99) }
}

export function loadLine(label: string, r: LoadResult): string {
  return `${label}: ${(r.requests / r.seconds).toFixed(0)} requests/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${r.errors} errors (${r.requests} in ${r.seconds.toFixed(1)} s)`
}

/** The goods list under load, alone and while wrong passwords hammer the sign-in. */
export async function serverLoadLines(origin: string, connections = 200): Promise<string[]> {
  const list = '/web/index.php?r=api/default/goods_list&cat_id=1&page=1'
  const lines = [loadLine(`default/goods_list, ${connections} connections`, await load(origin, list, { connections }))]
  const wrong = {
    method: 'POST',
    body: 'username=13800000001&password=wrong-guess',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }
  // Both loads start together for the same default time. At 200 connections each gets 100, so the
  // total matches the run alone.
  const [during, guesses] = await Promise.all([
    load(origin, list, { connections: connections / 2 }),
    load(origin, '/web/index.php?r=api/new/password_login', { connections: connections / 2, init: wrong }),
  ])
  lines.push(loadLine(`default/goods_list, ${connections / 2} connections, beside ${connections / 2} wrong-password sign-ins`, during))
  lines.push(loadLine(`  the wrong-password sign-ins (refused, the account locked after 5)`, guesses))
  return lines
}
