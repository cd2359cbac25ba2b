/**
 * Named callbacks: handlers registered under an event and a handler name run
 * with a value when the event runs. A handler runs once: `run` hands the value
 * to every handler waiting at that moment and then forgets them, so each waiting
 * caller gets the record that was published, and only that one.
 */
export type TriggerHandler = (data: unknown) => void

export function createTrigger() {
  const handlers = new Map<string, { name: string; callback: TriggerHandler }[]>()
  return {
    events: { callConfig: 'callConfig' } as const,
    add(event: string, name: string, callback: TriggerHandler) {
      const list = handlers.get(event) ?? []
      list.push({ name, callback })
      handlers.set(event, list)
    },
    remove(event: string, name: string) {
      const list = (handlers.get(event) ?? []).filter((h) => h.name !== name)
      if (list.length) handlers.set(event, list)
      else handlers.delete(event)
    },
    run(event: string, callback: ((data: unknown) => void) | null | undefined, data: unknown) {
      const list = handlers.get(event) ?? []
      handlers.delete(event)
      for (const h of list) h.callback(data)
      if (typeof callback === 'function') callback(data)
    },
  }
}

export type Trigger = ReturnType<typeof createTrigger>
