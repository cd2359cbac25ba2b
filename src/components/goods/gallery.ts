import { installMissing, type GoodsPage, type Handlers } from './mixin'
import { dataset } from '@/common/values'

/** The picture strip's and the video's handlers on a goods page. */
export type GalleryMembers = Handlers<'showShareModal' | 'onGoodsImageClick' | 'hide' | 'play' | 'close'>

export const VIDEO_ID = 'video'

/** Installs the banner's handlers: picture preview, the play button's slide, the video modal, the share sheet. */
export function installGallery(page: GoodsPage): void {
  const core = () => page.getApp.core
  installMissing(page, {
    showShareModal() {
      page.setData({ share_modal_active: 'active', no_scroll: true })
    },
    onGoodsImageClick(e: unknown) {
      const urls: string[] = Array.isArray(page.data.goods?.pic_list) ? [...page.data.goods.pic_list] : []
      const index = Number(dataset(e).index) || 0
      if (urls.length) core().previewImage({ urls, current: urls[Math.min(index, urls.length - 1)] })
    },
    hide(e: { detail?: { current?: number } }) {
      page.setData({ img_hide: Number(e?.detail?.current) === 0 ? '' : 'hide' })
    },
    play(e: unknown) {
      page.setData({ url: dataset(e).url, hide: '', show: true })
      core().createVideoContext(VIDEO_ID).play()
    },
    close(e: { target?: { id?: string } }) {
      if (e?.target?.id === VIDEO_ID) return
      page.setData({ hide: 'hide', show: false })
      core().createVideoContext(VIDEO_ID).pause()
    },
  } satisfies GalleryMembers)
}
