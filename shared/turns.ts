/** Pieces of work that take turns: at most `n` run at once, the others wait in the order they came. */
export interface Turns {
  <T>(work: () => Promise<T>): Promise<T>
  /** Resolves once nothing runs or waits. */
  idle(): Promise<void>
}

export function turns(n: number): Turns {
  let running = 0
  const waiting: (() => void)[] = []
  let idleWaiters: (() => void)[] = []
  const take = async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= n) await new Promise<void>((resolve) => waiting.push(resolve))
    else running++
    try {
      return await work()
    } finally {
      // The turn passes straight to the next in line, so `running` counts it without a gap.
      const next = waiting.shift()
      if (next) next()
      else if (--running === 0) {
        const idle = idleWaiters
        idleWaiters = []
        for (const resolve of idle) resolve()
      }
    }
  }
  const idle = () => (running === 0 ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.push(resolve)))
  return Object.assign(take, { idle })
}
