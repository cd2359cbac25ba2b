import { defineAsyncComponent, h, type App, type FunctionalComponent } from 'vue'
import late from 'virtual:late-components'
import type { PageGlobals } from '@/platform/globals'
import type { FrameData } from './use-app'
import NetError from './net-error/net-error.vue'

const IncModal = defineAsyncComponent(() => import('./inc-modal/inc-modal.vue'))

/** The qualification notice, whose code loads when a page data first asks for it (`showapply`). */
const QualificationNotice: FunctionalComponent<{ data?: FrameData }> = (props) =>
  props.data?.showapply === true ? h(IncModal, { data: props.data }) : null
QualificationNotice.props = ['data']

/**
 * Registers the frame components globally and gives every component the
 * service object and the page functions. The home page draws only the
 * network-error view and, when its data asks, the qualification notice; the
 * others (late-components.ts) load with the first page that draws them.
 */
export function registerFrameComponents(app: App, globals: () => PageGlobals): void {
  Object.assign(app.config.globalProperties, globals())
  for (const [tag, load] of Object.entries(late)) app.component(tag, defineAsyncComponent(load))
  app.component('inc-modal', QualificationNotice)
  app.component('net-error', NetError)
}
