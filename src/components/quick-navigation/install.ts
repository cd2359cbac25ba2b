import type { GetApp } from '@/common/types'
import { whenIdle } from '@/platform/idle'
import { loadLater } from '@/platform/later'

/**
 * Attaches the quick navigation to the service object: it prepares its page data
 * and actions at every show, once the first screen is idle. No first screen draws
 * it, so its code loads only then.
 */
export function installQuickNavigation(app: GetApp): void {
  const quickNavigation = loadLater(() => import('./actions').then((m) => m.createQuickNavigation(app)))
  app.page.showInstallers.push((page) => whenIdle(() => quickNavigation((nav) => nav.init(page), () => undefined)))
}
