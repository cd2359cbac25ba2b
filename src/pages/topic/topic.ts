/*
 * Loads one topic on opening, either by the id in the options or by the one packed into a scanned
 * scene, and copies the reply into the page data. The id from that reply then feeds the favourite,
 * poster and share actions. Favouriting, fetching the poster and saving it each run under a page
 * flight of their own name, so a repeated tap is dropped while the same action is running, yet
 * different actions do not block each other. Saving needs the poster address that the poster
 * request stores.
 */
import { richParse, type RichNodes } from '@/components/rich-text'
import { openTarget } from '@/common/navigate'
import { refusalText } from '@/common/reply'
import type { QuickNavigationMembers } from '@/components/quick-navigation/actions'
import { definePage, installs } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'
import type { PageOptions, ShareContent } from '@/platform/types'
import { routeUrl, safeDecode } from '@/platform/url'

type Tap = { currentTarget?: { dataset?: Record<string, unknown> } }

const ACTIVE = 'active'
/** Shown when a reply holds no message of its own. */
export const TOPIC_FAILED = '专题加载失败，请稍后重试'
export const POSTER_FAILED = '海报生成失败，请稍后重试'

/** One topic: its content, the favourite button, and the share sheet with the topic poster. */
export default definePage({
  window: { navigationBarTitleText: '' },
  installs: installs<QuickNavigationMembers>(),
  // The id stays empty until the topic reply fills it in: onLoad sends the requested id but does
  // not store it.
  data: () => ({
    id: '' as string | number,
    title: '',
    addtime: '',
    read_count: '',
    /** The node list of the content, once the topic has arrived. */
    content: {} as RichNodes | Record<string, never>,
    is_favorite: 0 as number | string,
    share_modal_active: '',
    qrcode_active: '',
    goods_qrcode: '',
  }),

  // Settles which topic to ask for, then loads it. A reply with code 0 fills the page; another
  // code handed to success opens a modal whose confirmation leads to the home page.
  onLoad(options: PageOptions) {
    let id: string | undefined = options.id
    if (options.scene) {
      const scene = this.getApp.helper.scene_decode(safeDecode(options.scene))
      // Both parts are required: "uid=5&gid=12" opens topic 12, while "gid=12" alone keeps the id
      // from the options.
      if (scene.uid && scene.gid) id = scene.gid
    }
    this.getApp.request({
      url: this.getApp.api.default.topic,
      data: { id },
      success: (res) => {
        if (res.code === 0) {
          // A reply without a usable object becomes an empty record, so the spread below changes
          // nothing and the defaults stay.
          const topic = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
          // The spread also writes the raw content, so richParse has to come after it to put the
          // node list in its place.
          this.setData({ ...topic })
          richParse('content', 'html', topic.content, this)
          return
        }
        this.getApp.core.showModal({
          title: '提示',
          content: refusalText(res, TOPIC_FAILED),
          showCancel: false,
          success: (answer: { confirm?: boolean }) => {
            // Redirecting replaces this page, which has no topic to show, so the back button does
            // not return to it.
            if (answer.confirm) openTarget(this.getApp, '/pages/index/index', 'redirect')
          },
        })
      },
    })
  },

  onShareAppMessage(): ShareContent {
    const user = this.getApp.getUser()
    return {
      title: this.data.title,
      path: routeUrl('pages/topic/topic', { id: this.data.id, user_id: user ? user.id : undefined }),
    }
  },

  methods: {
    /** Adds the topic to the favourites (action 1) or removes it (action 0). */
    favoriteClick(e: Tap) {
      const flight = pageFlight(this, 'favorite')
      if (flight.busy) return
      // A dataset value may be a number or a string: 1 and "1" both give 1, and everything else, a
      // missing value included, gives 0.
      const action = Number(e?.currentTarget?.dataset?.action) === 1 ? 1 : 0
      flight.run((done) => {
        this.getApp.request({
          url: this.getApp.api.user.topic_favorite,
          data: { topic_id: this.data.id, action },
          success: (res) => {
            // Comes before the code is checked, so a refusal is shown to the user in the same way
            // as a success.
            this.getApp.core.showToast({ title: String(res.msg ?? ''), icon: 'none' })
            // The button follows the action that was sent, and only once the server has accepted
            // it; a refusal leaves the old state.
            if (res.code === 0) this.setData({ is_favorite: action })
          },
          complete: () => {
            // Ends the flight in complete, so after success and failure alike; a flight left open
            // would swallow later taps.
            done()
          },
        })
      })
    },

    showShareModal() {
      this.setData({ share_modal_active: ACTIVE })
    },

    shareModalClose() {
      this.setData({ share_modal_active: '' })
    },

    /** Opens the poster modal; the poster is asked for once per page. */
    getGoodsQrcode() {
      // Must come before the guard below, so that a poster already kept, or still on its way,
      // shows again when the modal is reopened.
      this.setData({ qrcode_active: ACTIVE, share_modal_active: '' })
      const flight = pageFlight(this, 'poster')
      if (this.data.goods_qrcode || flight.busy) return
      flight.run((done) => {
        this.getApp.request<{ pic_url?: unknown }>({
          url: this.getApp.api.default.topic_qrcode,
          data: { goods_id: this.data.id },
          success: (res) => {
            if (res.code === 0) {
              const url = typeof res.data?.pic_url === 'string' ? res.data.pic_url : ''
              // An empty address is not stored, since a filled goods_qrcode is what stops further
              // requests; the next opening can then ask again.
              if (url) this.setData({ goods_qrcode: url })
            } else if (res.code === 1) {
              // Closes the poster modal first, so the refusal does not appear over a picture that
              // is not coming.
              this.setData({ qrcode_active: '' })
              this.getApp.core.showModal({ title: '提示', content: refusalText(res, POSTER_FAILED), showCancel: false })
            }
          },
          complete: () => {
            done()
          },
        })
      })
    },

    qrcodeClick(e: unknown) {
      const src = (e as Tap)?.currentTarget?.dataset?.src
      if (typeof src === 'string' && src) this.getApp.core.previewImage({ urls: [src], current: src })
    },

    qrcodeClose() {
      this.setData({ qrcode_active: '' })
    },

    /** Saves the poster to the photo album. */
    saveQrcode() {
      const url = this.data.goods_qrcode
      const flight = pageFlight(this, 'save')
      // Without an address there is nothing to download, and a second tap during a running save
      // would store the picture twice.
      if (!url || flight.busy) return
      flight.run((done) => {
        const core = this.getApp.core
        core.showLoading({ title: '正在保存图片', mask: false })
        core.downloadFile({
          url,
          success: (res: { statusCode?: number; tempFilePath?: string }) => {
            // A download counts as successful once the server has answered, even with a status
            // such as 404, so the status is checked before the file goes to the album.
            if (res.statusCode !== undefined && res.statusCode !== 200) {
              // The flight must end here, because this branch returns before the album step whose
              // complete would end it.
              done()
              core.showModal({ title: '图片下载失败', content: `downloadFile:fail ${res.statusCode};${url}`, showCancel: false })
              return
            }
            core.showLoading({ title: '正在保存图片', mask: false })
            core.saveImageToPhotosAlbum({
              filePath: String(res.tempFilePath ?? ''),
              success: () => core.showModal({ title: '提示', content: '专题海报保存成功', showCancel: false }),
              fail: (err: { errMsg?: string }) =>
                core.showModal({ title: '图片保存失败', content: String(err?.errMsg ?? ''), showCancel: false }),
              complete: () => {
                // The flight covers the album step too, so a new save can start only after the
                // picture has been written or refused.
                done()
                core.hideLoading()
              },
            })
          },
          fail: (err: { errMsg?: string }) => {
            done()
            // Adds the address after the platform's error text, for example "message;address", so
            // the user can tell which file failed.
            core.showModal({ title: '图片下载失败', content: `${String(err?.errMsg ?? '')};${url}`, showCancel: false })
          },
          complete: () => core.hideLoading(),
        })
      })
    },
  },
})
