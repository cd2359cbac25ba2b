/*
 * Lists the user's cards for one status, adds pages as the user scrolls, and shows or saves a
 * card's QR code. `onLoad` fixes the status first and then builds the paged list, which calls back
 * to request a page, to show it and to learn whether it was the last. Changing tab opens the page
 * anew with another status, so the lists of two tabs never mix in one instance. Saving runs in
 * steps: download, write to the album, and on failure a look at the permission.
 */
import { askCardQrcode } from '@/common/card-qrcode'
import { createPagedList, type PagedList } from '@/common/paged-list'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { routeUrl } from '@/platform/url'

/** A service card the user holds. */
export interface UserCardRecord {
  id: number | string
  card_pic_url?: string
  card_name?: string
  is_use?: number
  clerk_time?: string
  card_content?: string
}

interface CardPage {
  list: UserCardRecord[]
  page_count?: number
  row_count?: number
}

type TapEvent = { currentTarget?: { dataset?: Record<string, unknown> } }

/** My cards: two tabs, page by page; an unused card shows its QR code for a clerk to scan. */
export default definePage({
  window: { navigationBarTitleText: '我的卡券' },
  data: () => ({
    status: 1 as number | string,
    page: 1,
    list: [] as UserCardRecord[],
    page_count: undefined as number | undefined,
    row_count: undefined as number | undefined,
    show_qrcode: false,
    qrcode: undefined as string | undefined,
  }),
  state: () => ({ cards: undefined as PagedList | undefined }),

  onLoad(options: PageOptions) {
    // Set before the first load, because the request reads `status` from the page data. It stays a
    // text here, such as "2".
    if (options.status !== undefined && options.status !== '') this.setData({ status: options.status })
    this.cards = createPagedList<CardPage>({
      ask: (pageNo, settle) => {
        const app = this.getApp
        app.core.showLoading({ title: '加载中' })
        // Stays null when the reply is refused, malformed or lost, which tells the paged list that
        // this page was not loaded.
        let got: CardPage | null = null
        app.request<Partial<CardPage>>({
          url: app.api.user.card,
          data: { page: pageNo, status: this.data.status },
          success: (res) => {
            // Just these three fields are taken over, so anything else in the reply stays out of
            // the page data.
            if (res.code === 0 && Array.isArray(res.data?.list)) got = { list: res.data.list, page_count: res.data.page_count, row_count: res.data.row_count }
          },
          complete: () => {
            app.core.hideLoading()
            // Settling in `complete` covers every outcome; settling in `success` alone would leave
            // a lost request open.
            settle(got)
          },
        })
      },
      show: (p, { pageNo, first }) =>
        this.setData({ list: first ? p.list : [...this.data.list, ...p.list], page_count: p.page_count, row_count: p.row_count, page: pageNo }),
      // Paging goes on while the page is below the count; a count of 0 or none ends it.
      last: (p, pageNo) => !(Number(p.page_count) > pageNo),
    })
    this.loadData()
  },
  onUnload() {
    this.cards?.dispose()
  },
  onReachBottom() {
    this.loadMore()
  },

  methods: {
    loadData() {
      this.cards?.first()
    },
    loadMore() {
      this.cards?.next()
    },
    getQrcode(e: TapEvent) {
      const app = this.getApp
      app.core.showLoading({ title: '加载中' })
      // The modal opens together with its code, in the callback that receives the url, so a
      // refusal leaves `show_qrcode` false. The last callback closes the loading.
      askCardQrcode(this, e?.currentTarget?.dataset?.id, (url) => this.setData({ qrcode: url, show_qrcode: true }), () => app.core.hideLoading())
    },
    hide() {
      this.setData({ show_qrcode: false })
    },
    goto(e: TapEvent) {
      // Anything but 2 leads to tab 1, including a missing or unreadable status.
      const status = Number(e?.currentTarget?.dataset?.status) === 2 ? 2 : 1
      this.getApp.core.redirectTo({ url: routeUrl('pages/card/card', { status }) })
    },
    save() {
      const core = this.getApp.core
      // Tested before the download, since a platform without this call could not use the file.
      if (typeof core.saveImageToPhotosAlbum !== 'function') {
        core.showModal({ title: '提示', content: '当前版本过低，无法使用该功能，请升级到最新版本后重试。' })
        return
      }
      const url = String(this.data.qrcode ?? '')
      core.showLoading({ title: '正在保存图片', mask: false })
      core.downloadFile({
        url,
        success: (res: { tempFilePath?: string }) => this.saveImg(String(res.tempFilePath ?? '')),
        fail: (err: { errMsg?: string }) => core.showModal({ title: '下载失败', content: `${err?.errMsg ?? ''};${url}`, showCancel: false }),
        complete: () => core.hideLoading(),
      })
    },
    saveImg(filePath: string) {
      const app = this.getApp
      app.core.saveImageToPhotosAlbum({
        filePath,
        success: () => app.core.showModal({ title: '提示', content: '保存成功', showCancel: false }),
        // A failed save does not tell by itself whether permission was missing, so the settings
        // are read before choosing between an error and a permission request.
        fail: (err: { errMsg?: string }) => {
          app.core.getSetting({
            success: (s: { authSetting?: Record<string, boolean> }) => {
              if (s?.authSetting?.['scope.writePhotosAlbum']) {
                // Granted and still refused: the save itself failed.
                app.core.showModal({ title: '提示', content: `保存失败${err?.errMsg ? `：${err.errMsg}` : ''}`, showCancel: false })
                return
              }
              app.getauth({
                content: '小程序需要授权保存到相册',
                author: 'scope.writePhotosAlbum',
                success: (r) => {
                  // Tries again with the file already downloaded, and just when the permission was
                  // really given. Should that save fail too, the settings now show the grant and
                  // the error modal ends the round.
                  if (r && r.authSetting?.['scope.writePhotosAlbum']) this.saveImg(filePath)
                },
              })
            },
          })
        },
      })
    },
  },
})
