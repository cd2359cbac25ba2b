import type { App } from 'vue'
import type { PageGlobals } from '@/platform/globals'

/**
 * Registers the frame components globally and gives every component the
 * service object and the page functions.
 */
export function registerFrameComponents(app: App, globals: () => PageGlobals): void {
  Object.assign(app.config.globalProperties, globals())
}
