import { routeUrl } from '@/platform/url'
import { DAPP, installMissing, type GoodsPage, type Handlers } from './mixin'
import { dataset } from '@/common/values'

/** The share modal's and the poster's handlers on a goods page. */
export type GoodsShareMembers = Handlers<'showShareModal' | 'shareModalClose' | 'getGoodsQrcode' | 'goodsQrcodeClose' | 'saveGoodsQrcode' | 'goodsQrcodeClick'>


/** The share link of a goods under the share root. */
export function shareLink(shareUrl: string, goodsId: unknown, code: string): string {
  return shareUrl + routeUrl('pages/goods/goods', { id: goodsId, share_code: code })
}

/**
 * The share text: name, price, the link, and the clipboard share code between
 * two "￥" that the home page reads back. The line break right after the link
 * keeps its own "share_code=" from being read as the code.
 */
export function shareText(goods: { name?: unknown; max_price?: unknown; id?: unknown }, link: string, code: string): string {
  return (
    `${goods.name ?? ''}\n【售价】${goods.max_price ?? ''}元\n【下单链接】${link}` +
    `\n-----------------\n复制这条信息,￥${goods.id ?? ''}&${code}￥到【Velmora】即可查看`
  )
}

/** Installs the server-made goods poster handlers (the goods-QR modal of the information block). */
export function installGoodsShare(page: GoodsPage): void {
  const app = () => page.getApp
  const core = () => page.getApp.core
  let asking = false
  installMissing(page, {
    showShareModal() {
      page.setData({ share_modal_active: 'active', no_scroll: true })
    },
    shareModalClose() {
      page.setData({ share_modal_active: '', no_scroll: false })
    },
    getGoodsQrcode() {
      page.setData({ hideqr: '' })
      if (page.data.goods_qrcode || asking) return
      if (page.data.pageType !== DAPP) {
        core().showModal({ title: '提示', content: '当前页面类型不支持生成商品海报' })
        return
      }
      asking = true
      app().request({
        url: app().api.default.goods_qrcode,
        data: { goods_id: page.data.id },
        success: (res) => {
          const pic = (res.data as { pic_url?: unknown } | null)?.pic_url
          if (res.code === 0 && typeof pic === 'string') page.setData({ goods_qrcode: pic })
          else if (res.code === 1) {
            page.goodsQrcodeClose()
            core().showModal({ title: '提示', content: String(res.msg ?? ''), showCancel: false })
          }
        },
        complete: () => (asking = false),
      })
    },
    goodsQrcodeClose() {
      page.setData({ goods_qrcode_active: '', no_scroll: false })
    },
    saveGoodsQrcode() {
      const url = String(page.data.goods_qrcode ?? '')
      if (!url) return
      core().showLoading({ title: '正在保存图片', mask: false })
      core().downloadFile({
        url,
        success: (res: { tempFilePath?: string }) => {
          core().showLoading({ title: '正在保存图片', mask: false })
          core().saveImageToPhotosAlbum({
            filePath: String(res.tempFilePath ?? ''),
            success: () => core().showModal({ title: '提示', content: '商品海报保存成功', showCancel: false }),
            fail: (err: { errMsg?: string }) => core().showModal({ title: '图片保存失败', content: String(err?.errMsg ?? ''), showCancel: false }),
            complete: () => core().hideLoading(),
          })
        },
        fail: (err: { errMsg?: string }) => {
          core().hideLoading()
          core().showModal({ title: '图片下载失败', content: `${err?.errMsg ?? ''};${url}`, showCancel: false })
        },
      })
    },
    goodsQrcodeClick(e: unknown) {
      const src = dataset(e).src
      if (typeof src === 'string' && src) core().previewImage({ urls: [src], current: src })
    },
  } satisfies GoodsShareMembers)
}
