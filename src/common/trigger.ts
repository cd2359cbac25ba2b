/**
 * Named callbacks: handlers registered under an event and a handler name run
 * with a value each time the event runs, until they are removed: by name with
 * `remove`, or one by one with the function that `add` gives back. Several
 * handlers may share a name; each runs.
 */
export type TriggerHandler = (data: unknown) => void

export function createTrigger() {
  const handlers = new Map<string, { name: string; callback: TriggerHandler }[]>()
  return {
    events: { callConfig: 'callConfig' } as const,
    add(event: string, name: string, callback: TriggerHandler): () => void {
      const entry = { name, callback }
      handlers.set(event, [...(handlers.get(event) ?? []), entry])
      return () => {
        const list = (handlers.get(event) ?? []).filter((h) => h !== entry)
        if (list.length) handlers.set(event, list)
        else handlers.delete(event)
      }
    },
    remove(event: string, name: string) {
      const list = (handlers.get(event) ?? []).filter((h) => h.name !== name)
      if (list.length) handlers.set(event, list)
      else handlers.delete(event)
    },
    run(event: string, callback: ((data: unknown) => void) | null | undefined, data: unknown) {
      // A handler that a handler removes or adds during the run does not change this run.
      for (const h of [...(handlers.get(event) ?? [])]) h.callback(data)
      if (typeof callback === 'function') callback(data)
    },
  }
}

export type Trigger = ReturnType<typeof createTrigger>
