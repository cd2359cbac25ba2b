/*
 * Runs server/main.ts as a child process and checks over HTTP what it answers. A test calls
 * `serve`, takes the base URL from `ready`, fetches from it, then stops the child and waits for
 * `exited`; the busy-port test waits for the exit alone. The tests share the DIST directory: the
 * first finds it without a page, and the share-link test writes one into it.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, type AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const READY = /Velmora demo mall: (http:\/\/\S+?)\/?$/m
/** An empty client build: these tests ask only the server's own paths. */
const DIST = mkdtempSync(join(tmpdir(), 'velmora-dist-'))

/** `npm run serve` as a person starts it: no control setting, whatever the test run has set. */
function serve(env: Record<string, string>) {
  // Vitest sets VITEST in its own processes, and a child given the whole environment would see it.
  const { DEMO_CONTROL: _control, VITEST: _vitest, ...inherited } = process.env
  // Node loads tsx itself, with no npm process between, so `kill` reaches the server. The test's
  // `env` is spread last and wins over the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...inherited, HOST: '127.0.0.1', DIST_DIR: DIST, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk) => (stdout += chunk))
  child.stderr.on('data', (chunk) => (stderr += chunk))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const ready = new Promise<string>((resolve, reject) => {
    // Listeners run in the order they were added, so `stdout` already holds this chunk when the
    // pattern is tried.
    child.stdout.on('data', () => {
      const match = READY.exec(stdout)
      if (match) resolve(match[1]!)
    })
    // Once `ready` has resolved this does nothing; before that, a failed start surfaces with its
    // stderr instead of running into the timeout.
    void exited.then(() => reject(new Error(`exited: ${stderr}`)))
  })
  // The busy-port test never awaits `ready`, and its rejection would otherwise count as unhandled.
  // Whoever does await `ready` still gets the error.
  ready.catch(() => undefined)
  // `output` is a function because both strings are reassigned as chunks arrive; plain properties
  // would stay empty.
  return { child, exited, ready, output: () => ({ stdout, stderr }) }
}

describe('the server started for people', () => {
  afterAll(() => rmSync(DIST, { recursive: true, force: true }))

  it('serves the mall, the ad-screen service and the payment sandbox, and no control API', { timeout: 30_000 }, async () => {
    // Port 0 lets the system pick a free port; the printed line carries the real one.
    const server = serve({ PORT: '0' })
    try {
      const url = await server.ready
      const mall = await fetch(`${url}/web/index.php?r=api/default/navigation_bar_color`)
      expect((await mall.json()).code).toBe(0)
      for (const path of ['/__demo/token', '/__demo/reset', '/__demo/faults', '/__demo/push']) {
        const res = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone":"13800000003"}' })
        expect(res.status, path).toBe(404)
      }
      expect((await fetch(`${url}/__demo/requests`)).status).toBe(404)
      expect((await fetch(`${url}/__demo/lmnv/requests`)).status).toBe(404)
      const nv = await fetch(`${url}/lmnv/acapi/platform/login.html`, { method: 'POST', body: new URLSearchParams({ loginuser: '', pwd: '' }) })
      expect(await nv.json()).toMatchObject({ msg: 'Username不能为空。' })
      // A 400 shows the payment route is there and refuses the empty order, although it shares the
      // /__demo prefix with paths that give 404.
      expect((await fetch(`${url}/__demo/pay`, { method: 'POST', body: '{}' })).status).toBe(400)
    } finally {
      server.child.kill('SIGTERM')
      await server.exited
    }
  })

  it('answers a goods share link with the app page hinting the page code and the first picture', { timeout: 30_000 }, async () => {
    // The server keeps the page and manifest from its first successful read, so both must be
    // written before the share link is fetched.
    writeFileSync(join(DIST, 'index.html'), '<html><head><script type="module" src="/assets/index-1.js"></script></head><body></body></html>')
    mkdirSync(join(DIST, '.vite'), { recursive: true })
    // For /h5/pages/goods/goods the server passes on the route "pages/goods/goods", with which the
    // second key ends.
    const manifest = { 'index.html': { file: 'assets/index-1.js', isEntry: true }, 'virtual:page/pages/goods/goods': { file: 'assets/goods-1.js', imports: ['index.html'] } }
    writeFileSync(join(DIST, '.vite', 'manifest.json'), JSON.stringify(manifest))
    const server = serve({ PORT: '0' })
    try {
      const url = await server.ready
      const res = await fetch(`${url}/h5/pages/goods/goods?id=1001&share_code=860032`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^text\/html/)
      const html = await res.text()
      expect(html).toMatch(/<link rel="preload" as="image" fetchpriority="high" href="\/demo-img\/goods\/[\w-]+\.svg">/)
      expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/goods-1.js">')
      // The hinted picture is the one the goods record shows first.
      const goods = await (await fetch(`${url}/web/index.php?r=api/default/goods&id=1001`)).json()
      expect(html).toContain(`href="${goods.data.pic_list[0].pic_url}"`)
      // The file does exist in DIST, so the 404 comes from the route placed ahead of the static
      // files.
      expect((await fetch(`${url}/.vite/manifest.json`)).status).toBe(404)
    } finally {
      server.child.kill('SIGTERM')
      await server.exited
    }
  })

  it('says in one line that a busy port is busy, and exits', { timeout: 30_000 }, async () => {
    const holder = createServer()
    // `address()` has no port to give until the holder is listening.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const { port } = holder.address() as AddressInfo
    try {
      const server = serve({ PORT: String(port) })
      expect(await server.exited).toBe(1)
      const { stderr } = server.output()
      // The whole of stderr is compared, so a stack trace would fail this, as would the warning
      // main.ts prints when DIST is missing.
      expect(stderr.trim()).toBe(`port ${port} is in use: set PORT`)
    } finally {
      holder.close()
    }
  })
})
