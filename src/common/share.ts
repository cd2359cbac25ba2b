import type { PageInstance } from '@/platform/page'
import { safeDecode } from '@/platform/url'
import type { PageOptions } from '@/platform/types'
import type { GetApp } from './types'
import { KEY } from './storage-keys'

/**
 * Keeps the sharer's id from a page's options: `user_id`, else the `uid` of a
 * scene text, or a numeric scene itself outside the clerk pages.
 */
export function takeSharer(app: GetApp, page: PageInstance, options: PageOptions | undefined): void {
  if (!options || typeof options !== 'object') return
  let id: unknown
  if ('user_id' in options) {
    id = options.user_id
  } else if ('scene' in options) {
    const scene = String(options.scene ?? '')
    const numeric = scene.trim() !== '' && !Number.isNaN(Number(scene))
    if (!numeric) id = app.helper.scene_decode(safeDecode(scene)).uid
    else if (!page.route.includes('clerk')) id = scene
    page.setData({ __is_offical_account: true })
  }
  if (id !== undefined && id !== null && String(id) !== '') app.core.setStorageSync(KEY.PARENT_ID, id)
}

/** The user's own share code from the stored record: the text, or the `code` of a level-4 record. */
export function ownShareCode(user: unknown): string {
  const code = (user as { share_code?: unknown } | null)?.share_code
  if (typeof code === 'string') return code
  if (code && typeof code === 'object' && typeof (code as { code?: unknown }).code === 'string') {
    return (code as { code: string }).code
  }
  if (typeof code === 'number') return String(code)
  return ''
}
