import type { PageInstance } from '@/platform/page'
import type { GetApp } from './types'

/** The member that holds a title an answer brought while its page was behind another. */
const PENDING = '__pendingTitle'

/**
 * Sets `page`'s bar title from an answer: at once while the page is on top; while another page is
 * (the user went on before the answer came), once `page` shows again, so that the page on top
 * keeps its own title.
 */
export function setOwnTitle(page: PageInstance, title: string): void {
  const core = page.getApp.core
  if (core.getCurrentPages().at(-1) === page) core.setNavigationBarTitle({ title })
  else page[PENDING] = title
}

/** As a page shows: the title an answer left for it while it was behind another page. */
export function showPendingTitle(page: PageInstance, app: GetApp): void {
  const title = page[PENDING]
  if (typeof title !== 'string') return
  page[PENDING] = undefined
  app.core.setNavigationBarTitle({ title })
}
