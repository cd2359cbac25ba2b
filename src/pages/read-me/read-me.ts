/*
 * Shows the imported agreement text; the window title starts empty and is set on load, without a
 * request.
 */
import { definePage } from '@/platform/page'
import { AGREEMENT } from './agreement'

export const AGREEMENT_TITLE = 'Velmora用户协议'

/** The user agreement, as plain text. */
export default definePage({
  window: { navigationBarTitleText: '' },
  data: () => ({ content: AGREEMENT }),
  onLoad() {
    this.getApp.core.setNavigationBarTitle({ title: AGREEMENT_TITLE })
  },
})
