/**
 * How much a browser-test run takes on at once, and how long it lets a step take, by the machine it
 * runs on: a busy machine (its load near its CPU count) runs fewer files and pages side by side and
 * waits longer for each step, rather than timing out.
 *
 * The run measures the machine once, at its start, and hands the result to every worker through
 * E2E_FILES, E2E_CONCURRENCY and E2E_SLOW (set by hand, they win), so all parts of the run agree.
 */
import { availableParallelism, loadavg } from 'node:os'

export interface Machine {
  cpus: number
  /** The load average over the last minute. */
  load: number
}

export interface RunSettings {
  /** Test files run at once, each with a browser and a demo server of its own. */
  files: number
  /** Pages the smoke and audit runs open at once. */
  pages: number
  /** How many times longer than on a quiet machine a step may take before it counts as hung. */
  slow: number
}

/** This machine now. */
export function thisMachine(): Machine {
  return { cpus: availableParallelism(), load: loadavg()[0] ?? 0 }
}

/** A setting given by hand: a number of at least `min`, else undefined (unset, empty or nonsense). */
function given(env: NodeJS.ProcessEnv, name: string, min: number): number | undefined {
  const text = env[name]?.trim()
  if (!text) return undefined
  const value = Number(text)
  return Number.isFinite(value) && value >= min ? value : undefined
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

/** The CPUs that other work leaves this run. */
const spare = ({ cpus, load }: Machine) => Math.max(1, cpus - load)

/** What this run takes on at once and how long it waits, from the settings given and the machine. */
export function runSettings(env: NodeJS.ProcessEnv = process.env, machine: Machine = thisMachine()): RunSettings {
  const free = spare(machine)
  return {
    // Two files (the smoke and audit runs) take most of a run's time: a third keeps the short ones moving.
    files: Math.floor(given(env, 'E2E_FILES', 1) ?? clamp(Math.floor(free / 2), 3, Math.max(3, machine.cpus - 1))),
    // Pages mostly wait (for replies, for the page to come to rest): a few stay open even on a busy machine.
    pages: Math.floor(given(env, 'E2E_CONCURRENCY', 1) ?? clamp(Math.floor(free) - 1, 4, 8)),
    slow: given(env, 'E2E_SLOW', 1) ?? clamp(Math.round((1 + machine.load / machine.cpus) * 10) / 10, 1, 4),
  }
}

/**
 * Fixes the run's settings in `env` once (those given by hand stay), so that the workers the run
 * starts later read the same ones, whatever the load is by then; gives them.
 */
export function fixRunSettings(env: NodeJS.ProcessEnv = process.env, machine?: Machine): RunSettings {
  const settings = runSettings(env, machine)
  env.E2E_FILES = String(settings.files)
  env.E2E_CONCURRENCY = String(settings.pages)
  env.E2E_SLOW = String(settings.slow)
  return settings
}

/** Pages the smoke run opens at once. */
export function pageConcurrency(env: NodeJS.ProcessEnv = process.env): number {
  return runSettings(env).pages
}

/** One Chromium draws and serves its pages largely in one process: two pages per browser keep them busy. */
export function browserCount(env: NodeJS.ProcessEnv = process.env): number {
  return Math.max(1, Math.ceil(pageConcurrency(env) / 2))
}

/**
 * A limit that guards a hang: `ms` as it suits a machine busy with this run alone, stretched by the
 * run's slowness. It is never what a test waits for: a test waits for the event it checks.
 */
export function limit(ms: number, env: NodeJS.ProcessEnv = process.env): number {
  return Math.round(ms * runSettings(env).slow)
}
