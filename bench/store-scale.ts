/**
 * The demo server's cost as its store grows: the routes a member opens most, asked of a small store
 * (the seed) and of a large one (1 000 more users, 100 000 more ledger lines, 10 000 more orders, their
 * coupons and withdrawals), by the same member whose own records are alike in both. Median times
 * through the server's fetch handler, in process; then the coupon centre and the balance ledger at
 * 200 connections on a real listening server (a child process with the large store).
 *
 * `npx tsx bench/store-scale.ts` runs it alone; `npm run bench` runs it last. It reports; it never fails a run.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { serve } from '@hono/node-server'
import { createDemoServer, type DemoServer } from '../server/app'
import type { DemoUser } from '../server/seed/users'
import type { DemoState } from '../server/state'
import { takeOffer, couponOffers } from '../server/store/coupon-offers'
import { addLine, type Account } from '../server/store/ledger'
import { allOrders, createOrder } from '../server/store/orders'
import { fileWithdrawal } from '../server/store/withdrawals'
import { load, type LoadResult } from './load'

/** What the large store adds to the seed. */
export const LARGE = { users: 1000, lines: 100_000, orders: 10_000, withdrawals: 2000 }
/** The large store's median within this many times the small one's. */
const GROWTH_BUDGET = 1.5
/** The coupon centre at 200 connections within this many times the balance ledger. */
const LOAD_BUDGET = 2
const CONNECTIONS = 200
const ROUNDS = Number(process.env.BENCH_STORE_ROUNDS) || 6
const PER_ROUND = Number(process.env.BENCH_STORE_REQUESTS) || 250

/** The member asked for: a first-level agent with a club below it, whose club has members of its own. */
const CALLER = 1002
/** The general agent, above whom nobody is: the large store's new users are its direct referrals. */
const TOP = 1001

const ROUTES: [label: string, route: string, fields?: Record<string, string>][] = [
  ['user/index', 'user/index'],
  ['velm/money_detail', 'velm/money_detail'],
  ['velm/myteam', 'velm/myteam'],
  ['coupon/index', 'coupon/index'],
  ['share/get_price', 'share/get_price'],
]

const ORIGIN = 'http://127.0.0.1'
const routeUrl = (origin: string, route: string, token: string, fields: Record<string, string> = {}) =>
  `${origin}/web/index.php?${new URLSearchParams({ r: `api/${route}`, access_token: token, ...fields })}`

/** Fills the store with other members and their records, before any of its areas is first used. */
export function growStore(state: DemoState): void {
  const top = state.users.get(TOP)!.record
  const template = state.users.get(1004)!
  const firstId = Math.max(...state.users.keys()) + 1
  const made: number[] = []
  for (let i = 0; i < LARGE.users; i++) {
    const id = firstId + i
    const record = structuredClone({ ...template.record, parent: null })
    Object.assign(record, {
      id,
      nickname: `会员${id}`,
      level: [0, 1, 2, 3][i % 4]!,
      share_code: String(700000 + i),
      parent: { id: top.id, nickname: top.nickname, avatar_url: top.avatar_url },
    })
    const user: DemoUser = { record, phone: `139${String(i).padStart(8, '0')}`, passwordHash: '', orderCount: { ...template.orderCount } }
    state.users.set(id, user)
    made.push(id)
  }
  const accounts: Account[] = ['money', 'points', 'commission']
  const perUser = Math.ceil(LARGE.lines / made.length)
  for (const id of made) {
    for (let n = 0; n < perUser; n++) addLine(state, id, accounts[n % 3]!, 100 + n, n % 3 === 2 ? '分享佣金' : '充值', `B${id}-${n % 20}`)
  }
  const { id: _id, orderNo: _no, addtime: _at, lines, trace: _t, comments: _c, activationCode: _a, cancelTime: _ct, ...order } = allOrders(state)[0]!
  for (let n = 0; n < LARGE.orders; n++) {
    createOrder(state, { ...order, userId: made[n % made.length]!, lines: lines.map(({ id: _line, ...line }) => line) })
  }
  for (let n = 0; n < LARGE.withdrawals; n++) fileWithdrawal(state, made[n % made.length]!, 100, 2, 'commission')
  for (const offer of couponOffers(state)) {
    for (const id of made) {
      try {
        takeOffer(state, id, offer)
      } catch {
        break
      }
    }
  }
}

function store(large: boolean): { server: DemoServer; token: string } {
  const server = createDemoServer({ log: () => {} })
  if (large) growStore(server.state)
  return { server, token: server.issueToken(CALLER) }
}

async function ask(server: DemoServer, url: string): Promise<number> {
  const started = performance.now()
  const res = await server.fetch(new Request(url))
  const body = (await res.json()) as { code?: number }
  if (body.code !== 0) throw new Error(`${url} answered ${JSON.stringify(body).slice(0, 200)}`)
  return performance.now() - started
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

/** Median times of each route, small and large, asked in turns so that both see the same machine. */
async function medians(): Promise<{ label: string; small: number; large: number }[]> {
  const small = store(false)
  const large = store(true)
  const out = []
  for (const [label, route, fields] of ROUTES) {
    const times = { small: [] as number[], large: [] as number[] }
    const urls = { small: routeUrl(ORIGIN, route, small.token, fields), large: routeUrl(ORIGIN, route, large.token, fields) }
    for (let i = 0; i < 50; i++) await ask(small.server, urls.small), await ask(large.server, urls.large)
    for (let round = 0; round < ROUNDS; round++) {
      for (const which of ['small', 'large'] as const) {
        const target = which === 'small' ? small.server : large.server
        for (let i = 0; i < PER_ROUND; i++) times[which].push(await ask(target, urls[which]))
      }
    }
    out.push({ label, small: median(times.small), large: median(times.large) })
  }
  return out
}

/** The team list of the member whose direct referrals the large store's 1 000 users are (no budget: it lists them all). */
async function wholeTeam(): Promise<number> {
  const { server } = store(true)
  const url = routeUrl(ORIGIN, 'velm/myteam', server.issueToken(TOP))
  const times: number[] = []
  for (let i = 0; i < 30; i++) times.push(await ask(server, url))
  return median(times.slice(5))
}

/** Serves the large store on 127.0.0.1 and prints its address and the caller's token (the child's side). */
function serveLarge(): void {
  const { server, token } = store(true)
  const listening = serve({ fetch: server.fetch, hostname: '127.0.0.1', port: 0 }, (info) => {
    console.log(`store-scale ${info.port} ${token}`)
  })
  process.on('SIGTERM', () => listening.close(() => process.exit(0)))
}

/** The large store served by a child process; stopped by `stop`. */
function startLarge(): Promise<{ origin: string; token: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'serve'], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let buffer = ''
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk
      const ready = /store-scale (\d+) (\S+)/.exec(buffer)
      if (ready) resolve({ origin: `http://127.0.0.1:${ready[1]}`, token: ready[2]!, stop: () => child.kill('SIGTERM') })
    })
    child.once('exit', (code) => reject(new Error(`the large store's server ended (${code}) before it listened`)))
  })
}

const ms = (v: number) => `${v.toFixed(3)} ms`
const rate = (r: LoadResult) => r.requests / r.seconds

export async function storeScaleLines(): Promise<string[]> {
  const lines = [
    `demo server as the store grows: small (the seed) and large (+${LARGE.users} users, +${LARGE.lines} ledger lines, +${LARGE.orders} orders), member ${CALLER}, p50 of ${ROUNDS * PER_ROUND} in-process requests each:`,
  ]
  for (const { label, small, large } of await medians()) {
    const ratio = large / small
    lines.push(`  ${label.padEnd(18)} small ${ms(small)}, large ${ms(large)}: ${ratio.toFixed(2)}x (budget ≤ ${GROWTH_BUDGET}x) ${ratio <= GROWTH_BUDGET ? 'ok' : 'OVER'}`)
  }
  lines.push(`  velm/myteam of member ${TOP}, whose ${LARGE.users} direct referrals are all listed: ${ms(await wholeTeam())} (no budget)`)
  const served = await startLarge()
  try {
    const [coupons, ledger] = [
      await load(served.origin, routeUrl('', 'coupon/index', served.token), { connections: CONNECTIONS }),
      await load(served.origin, routeUrl('', 'velm/money_detail', served.token), { connections: CONNECTIONS }),
    ]
    const ratio = coupons.p50 / ledger.p50
    lines.push(`large store at ${CONNECTIONS} connections (a listening server):`)
    for (const [label, r] of [['coupon/index', coupons], ['velm/money_detail', ledger]] as const) {
      lines.push(`  ${label.padEnd(18)} ${rate(r).toFixed(0)} requests/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${r.errors} errors`)
    }
    lines.push(
      `  coupon/index p50 ${ratio.toFixed(2)}x velm/money_detail's, throughput ${(rate(ledger) / rate(coupons)).toFixed(2)}x below (budget ≤ ${LOAD_BUDGET}x) ${ratio <= LOAD_BUDGET ? 'ok' : 'OVER'}`,
    )
  } finally {
    served.stop()
  }
  return lines
}

const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href
if (runDirectly && process.argv[2] === 'serve') serveLarge()
else if (runDirectly) {
  storeScaleLines().then(
    (lines) => {
      for (const line of lines) console.log(line)
      process.exit(0)
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    },
  )
}
