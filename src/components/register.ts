import { defineAsyncComponent, type App } from 'vue'
import late from 'virtual:late-components'
import type { PageGlobals } from '@/platform/globals'
import IncModal from './inc-modal/inc-modal.vue'
import NetError from './net-error/net-error.vue'

/**
 * Registers the frame components globally and gives every component the
 * service object and the page functions. The home page draws only the modal
 * and the network-error view; the others (late-components.ts) load with the
 * first page that draws them.
 */
export function registerFrameComponents(app: App, globals: () => PageGlobals): void {
  Object.assign(app.config.globalProperties, globals())
  for (const [tag, load] of Object.entries(late)) app.component(tag, defineAsyncComponent(load))
  app.component('inc-modal', IncModal)
  app.component('net-error', NetError)
}
