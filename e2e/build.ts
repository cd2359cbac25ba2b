/** Production builds of the client for the browser tests and the bench. */
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** A fresh folder under the system's temporary directory, so parallel runs do not share a build. */
export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `velmora-${prefix}-`))
}

/** Runs `vite build` into outDir; rejects with the build's output when it fails. */
export function buildClient(outDir: string, { manifest = false } = {}): Promise<void> {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  // Each build has a folder of its own, so two runs at once may build side by side: Vite's lock
  // against a second build of the same project would stop the later one.
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']
  if (manifest) args.push('--manifest')
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk))
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code === 0) resolve()
      else reject(new Error(`vite build failed (exit ${code}):\n${output}`))
    })
  })
}
