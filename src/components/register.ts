import { defineAsyncComponent, type App } from 'vue'
import type { PageGlobals } from '@/platform/globals'
import IncModal from './inc-modal/inc-modal.vue'
import NetError from './net-error/net-error.vue'

/**
 * Registers the frame components globally and gives every component the
 * service object and the page functions. The home page draws only the modal
 * and the network-error view; the others load with the first page that draws
 * them.
 */
export function registerFrameComponents(app: App, globals: () => PageGlobals): void {
  Object.assign(app.config.globalProperties, globals())
  app.component('comp-common', defineAsyncComponent(() => import('./common/common.vue')))
  app.component('comp-header', defineAsyncComponent(() => import('./header/header.vue')))
  app.component('comp-footer', defineAsyncComponent(() => import('./footer/footer.vue')))
  app.component('comp-copyright', defineAsyncComponent(() => import('./footer/copyright.vue')))
  app.component('comp-quick-navigation', defineAsyncComponent(() => import('./quick-navigation/quick-navigation.vue')))
  app.component('rich-parse', defineAsyncComponent(() => import('./rich-text/rich-parse.vue')))
  app.component('inc-modal', IncModal)
  app.component('net-error', NetError)
  app.component('get-coupon', defineAsyncComponent(() => import('./get-coupon/get-coupon.vue')))
}
