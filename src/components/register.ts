import { defineAsyncComponent, type App } from 'vue'
import type { PageGlobals } from '@/platform/globals'
import CompCommon from './common/common.vue'
import CompCopyright from './footer/copyright.vue'
import CompFooter from './footer/footer.vue'
import GetCoupon from './get-coupon/get-coupon.vue'
import CompHeader from './header/header.vue'
import IncModal from './inc-modal/inc-modal.vue'
import NetError from './net-error/net-error.vue'

/**
 * Registers the frame components globally and gives every component the
 * service object and the page functions. The rich-text view and the quick
 * navigation load with the first page that draws them.
 */
export function registerFrameComponents(app: App, globals: () => PageGlobals): void {
  Object.assign(app.config.globalProperties, globals())
  app.component('comp-common', CompCommon)
  app.component('comp-header', CompHeader)
  app.component('comp-footer', CompFooter)
  app.component('comp-copyright', CompCopyright)
  app.component('comp-quick-navigation', defineAsyncComponent(() => import('./quick-navigation/quick-navigation.vue')))
  app.component('rich-parse', defineAsyncComponent(() => import('./rich-text/rich-parse.vue')))
  app.component('inc-modal', IncModal)
  app.component('net-error', NetError)
  app.component('get-coupon', GetCoupon)
}
