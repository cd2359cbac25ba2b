import { shallowRef, watch, type ShallowRef } from 'vue'
import type { RichNode } from './types'

/**
 * The sanitised nodes of a server's HTML text, made once `after` has settled
 * (the sanitiser loads with its first use); an older text that comes late is
 * dropped. Without the sanitiser's code the nodes stay empty.
 */
export function lazyRichNodes(html: () => unknown, after: () => Promise<unknown> = () => Promise.resolve()): ShallowRef<RichNode[]> {
  const nodes = shallowRef<RichNode[]>([])
  watch(
    html,
    (text) => {
      if (typeof text !== 'string' || !text.trim()) {
        nodes.value = []
        return
      }
      void after()
        .then(() => import('./index'))
        .then(({ htmlToNodes }) => {
          if (text === html()) nodes.value = htmlToNodes(text)
        })
        .catch(() => undefined)
    },
    { immediate: true },
  )
  return nodes
}
