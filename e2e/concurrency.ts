import { availableParallelism } from 'node:os'

/** Pages the smoke run opens at once: E2E_CONCURRENCY, else up to 8 by the number of CPUs. */
export function pageConcurrency(env: NodeJS.ProcessEnv = process.env): number {
  return Number(env.E2E_CONCURRENCY) || Math.max(2, Math.min(8, availableParallelism() - 1))
}

/** One Chromium draws and serves its pages largely in one process: two pages per browser keep them busy. */
export function browserCount(env: NodeJS.ProcessEnv = process.env): number {
  return Math.max(1, Math.ceil(pageConcurrency(env) / 2))
}
