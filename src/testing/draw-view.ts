import { flushPromises, mount } from '@vue/test-utils'
import { createPageInstance, type PageDefinition } from '@/platform/page'
import type { PageGlobals } from '@/platform/globals'
import { PAGE_ENTRY } from '@/platform/use-page'

/** The frame components, left out of a drawn view. */
const FRAME_STUBS = { 'comp-common': true, 'comp-header': true, 'comp-footer': true }

/**
 * Draws a page view over page data of the test's choosing, without the service
 * layer: taps change the data as on the device. `stubs` leaves out more components.
 */
export async function drawPageView(def: PageDefinition, view: object, data: Record<string, unknown>, stubs: Record<string, boolean> = {}) {
  const page = createPageInstance(def, 'pages/x/x', {}, { getApp: {} } as unknown as PageGlobals)
  Object.assign(page.data, data)
  const w = mount(view, {
    global: {
      provide: { [PAGE_ENTRY as symbol]: { page, def } },
      stubs: { ...FRAME_STUBS, ...stubs },
    },
  })
  await flushPromises()
  return { w, page }
}
