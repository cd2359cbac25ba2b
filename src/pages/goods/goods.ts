import { sharePath } from '@/common/catalogue'
import { storedToken } from '@/common/user'
import { openTarget } from '@/common/navigate'
import { savePoster } from '@/common/poster-save'
import { ownShareCode } from '@/common/share'
import type { PageHookMembers } from '@/common/page-hooks'
import { groupsOf } from '@/components/goods/attr-picker'
import { installAttrPicker, type AttrPickerMembers } from '@/components/goods/attr-picker'
import { installGallery, type GalleryMembers } from '@/components/goods/gallery'
import { FIRST_PICTURE } from '@/components/goods/info'
import { DAPP } from '@/components/goods/mixin'
import { installPurchase, type PurchaseMembers } from '@/components/goods/purchase'
import {
  installQuickAttrDialog,
  installQuickCart,
  readSnapshot,
  saveItemData,
  type QuickCartLine,
  type QuickCartMembers,
  type QuickDialogMembers,
} from '@/components/goods/quick-cart'
import { installRecommendLoader, type RecommendMembers } from '@/components/goods/recommend'
import { installGoodsShare, shareLink, shareText, type GoodsShareMembers } from '@/components/goods/share'
import { whenDrawn } from '@/platform/drawn'
import { definePage, installs } from '@/platform/page'
import { staticUrl } from '@/platform/static'
import { imageUrl } from '@/components/page-data'
import { pageFlight } from '@/platform/single-flight'
import type { PageOptions, ShareContent } from '@/platform/types'
import { safeDecode } from '@/platform/url'
import { asList, dataset } from '@/common/values'

/** A comment of the comment tab. */
export interface GoodsCommentRecord {
  id: number
  nickname: string
  avatar_url?: string | null
  addtime: string
  content: string
  pic_list: string[]
  reply_content: string
  score: string | number
}

/** The icon of the title bar's back button. */
export const BACK_ICON = staticUrl('../../static/icons/fback.png')

/** Scroll distance over which the title bar takes its colour. */
const BAR_FILL = 300

/** The goods page: pictures, prices, the option picker, buying, sharing and comments of one goods. */
export default definePage({
  window: { navigationBarTitleText: '商品详情', navigationStyle: 'custom' },
  pictures: (images) => [BACK_ICON, imageUrl(images, 'dapp', 'jiantou_r')],
  data: () => ({
    t: {} as PageOptions,
    id: null as string | null,
    pageType: DAPP,
    goods: {} as Record<string, any>,
    goodsDetail: '    ',
    attr_group_list: undefined as unknown[] | undefined,
    btn: undefined as boolean | undefined,
    loaded: undefined as boolean | undefined,
    show_attr_picker: false,
    form: { number: 1 },
    tab_detail: 'active',
    tab_comment: '',
    commindex: 0,
    comment_list: [] as GoodsCommentRecord[],
    comment_count: { score_all: 0, score_3: 0, score_2: 0, score_1: 0 },
    share_code: '',
    can_share: false,
    hideqr: 1 as number | string,
    hb_pic: '',
    autoplay: false,
    hide: 'hide',
    show: false,
    page: 1,
    drop: false,
    goodsModel: false,
    __user_info: { level: -1 } as Record<string, any>,
    share_modal_active: '',
    no_scroll: false,
    sgqrcode: '',
    /** The share link the QR view draws, and whether the view is placed. */
    val: '',
    ifShowQr: false,
    ifShow: false,
    sgid: '' as string | number,
    sharepic: '',
    total: { total_price: 0, total_num: 0 } as Record<string, any>,
    carGoods: [] as QuickCartLine[],
    goods_num: 0,
    /** How far the title bar has filled with its colour (0 over the banner, 1 once scrolled). */
    bar_alpha: 0,
  }),
  state: () => ({
    /** The refusal of the goods has been shown: the other replies of the same opening add no dialog. */
    refusalShown: false,
    /** The handler sets are on the page (from the ready on). */
    mixins: false,
    /** The comment paging of this show. */
    comments: { page: 1, busy: false, more: true },
    shares: 0,
    /** The number of the latest goods request, and of the latest whose reply was drawn. */
    goodsTag: 0,
    goodsDrawn: 0,
  }),
  installs: installs<
    PageHookMembers & QuickCartMembers & QuickDialogMembers & AttrPickerMembers & GalleryMembers & GoodsShareMembers & PurchaseMembers & RecommendMembers
  >(),

  onLoad(options: PageOptions) {
    const user = this.getApp.getUser()
    if (user && typeof user === 'object' && Number(user.level) <= 2 && 'share_code' in options) {
      this.setData({ share_code: options.share_code, hideqr: 1 })
      this.getApp.core.setStorageSync('SHARE_CODE_BY', options)
    }
    this.setData({ t: { ...options } })
    this.getApp.core.showLoading({ title: '正在加载', mask: false })
  },

  onShow() {
    this.setData({ hideqr: 1 })
    this.initState(this.data.t)
  },

  onReady() {
    // The handler sets go on while the first goods reply is on its way; a reply drawn before
    // them gets its default option and related goods now.
    const cart = installQuickCart(this)
    installQuickAttrDialog(this, cart)
    installAttrPicker(this)
    installGallery(this)
    installGoodsShare(this)
    installPurchase(this)
    installRecommendLoader(this)
    this.mixins = true
    const snapshot = readSnapshot(this)
    if (snapshot) this.setData({ total: snapshot.total, carGoods: snapshot.carGoods })
    else this.setData({ total: { total_price: 0, total_num: 0 }, carGoods: [], goods_num: 0 })
    if (this.goodsDrawn) this.afterGoods()
  },

  onHide() {
    saveItemData(this)
    this.setData({ hideqr: 1 })
    this.getApp.core.hideLoading()
  },

  onUnload() {
    saveItemData(this)
    this.getApp.core.hideLoading()
  },

  onReachBottom() {
    if (this.data.tab_detail === 'active' && this.data.drop) {
      this.setData({ drop: false })
      this.goods_recommend?.({ goods_id: this.data.goods.id, loadmore: true })
    } else if (this.data.tab_comment === 'active') {
      this.getCommentList(true)
    }
  },

  onPageScroll(e: { scrollTop: number }) {
    const alpha = Math.round(Math.min(1, Math.max(0, Number(e?.scrollTop) / BAR_FILL)) * 10) / 10
    if (alpha !== this.data.bar_alpha) this.setData({ bar_alpha: alpha })
  },

  onShareAppMessage(): ShareContent {
    const pics = asList<string>(this.data.goods.pic_list)
    return { path: sharePath(this.getApp, 'pages/goods/goods', { id: this.data.id }), title: this.data.goods.name, imageUrl: pics[0] }
  },

  methods: {
    /** Resets the comment paging and the share counter, reads the options and loads goods and comments. */
    initState(options: PageOptions) {
      this.comments = { page: 1, busy: false, more: true }
      this.shares = 0
      const o = options ?? {}
      if ('quick' in o && o.quick !== '') {
        const snapshot = readSnapshot(this)
        this.setData({
          quick: o.quick,
          total: snapshot?.total ?? { total_price: 0, total_num: 0 },
          carGoods: snapshot?.carGoods ?? [],
          quick_list: snapshot?.quick_list ?? [],
          quick_hot_goods_lists: snapshot?.quick_hot_goods_lists ?? [],
        })
      }
      if (o.scene) {
        let scene: Record<string, string> = {}
        try {
          scene = this.getApp.helper.scene_decode(safeDecode(o.scene))
        } catch {
          scene = {}
        }
        if (scene && scene.uid && scene.gid) o.id = scene.gid
      }
      this.setData({ id: o.id ?? null })
      this.getGoods()
      // The comments are below the first picture: their page is asked once it is drawn,
      // unless a load of the comment tab came first.
      const paging = this.comments
      void whenDrawn(FIRST_PICTURE).then(() => {
        if (paging === this.comments && paging.page === 1 && !paging.busy) this.getCommentList(false)
      })
    },

    getGoods() {
      if ('quick' in (this.data.t ?? {})) {
        const id = Number(this.data.id)
        const n = asList<QuickCartLine>(this.data.carGoods).filter((l) => Number(l.goods_id) === id).reduce((s, l) => s + (parseInt(String(l.num), 10) || 0), 0)
        this.setData({ goods_num: n })
      }
      const tag = (this.goodsTag += 1)
      this.getApp.request({
        url: this.getApp.api.default.goods,
        data: { id: this.data.id },
        success: (res) => {
          if (res.code === 0 && res.data && typeof res.data === 'object') {
            // Every reply is drawn as it comes, except one older than a reply already drawn
            // (a show's reload overtaking the load before it).
            if (tag < this.goodsDrawn) return
            this.goodsDrawn = tag
            const g = { ...(res.data as Record<string, any>) }
            g.pay_device_num = parseInt(String(g.pay_device_num ?? 0), 10) || 0
            g.share_device_num = parseInt(String(g.share_device_num ?? 0), 10) || 0
            const pics = asList<{ pic_url?: string } | string>(g.pic_list).map((p) => (typeof p === 'string' ? p : String(p?.pic_url ?? ''))).filter(Boolean)
            g.cover_pic = pics[0]
            g.pic_list = pics
            // A record equal to the one on show stays in place: a show's reload then redraws
            // only the cleared option picker, not the whole page.
            const same = JSON.stringify(g) === JSON.stringify(this.data.goods)
            this.setData({
              goodsDetail: g.detail ?? '',
              hb_pic: g.cover_pic ?? '',
              ...(same ? {} : { goods: g }),
              attr_group_list: groupsOf(g.attr_group_list),
              btn: true,
              loaded: true,
            })
            if (this.mixins) this.afterGoods()
          } else if (res.code === 1) {
            if (this.refusalShown) return
            this.refusalShown = true
            this.getApp.core.showModal({
              title: '提示',
              content: String(res.msg ?? ''),
              showCancel: false,
              success: (answer: { confirm?: boolean }) => {
                if (answer?.confirm) openTarget(this.getApp, '/pages/index/index', 'relaunch')
              },
            })
          }
        },
        complete: () => this.getApp.core.hideLoading(),
      })
      if (storedToken(this.getApp.core)) {
        pageFlight(this, 'share-check').run((done) => {
          this.getApp.request({
            url: this.getApp.api.velm.share_check,
            data: { goods_id: this.data.id },
            success: (res) => {
              if (res.code === 0) this.setData({ can_share: true })
            },
            complete: done,
          })
        })
      }
    },

    /** With the goods record on show: the related goods from their first page, and the default option. */
    afterGoods() {
      const id = this.data.goods.id
      this.selectDefaultAttr()
      // The related goods are below the first picture: asked once it is drawn.
      void whenDrawn(FIRST_PICTURE).then(() => {
        if (this.data.goods.id === id) this.goods_recommend({ goods_id: id, reload: true })
      })
    },

    /** Loads the next comment page; a load-more only on the comment tab. */
    getCommentList(loadMore: boolean) {
      const paging = this.comments
      if (loadMore && this.data.tab_comment !== 'active') return
      if (!paging || paging.busy || !paging.more) return
      paging.busy = true
      const n = paging.page
      this.getApp.request({
        url: this.getApp.api.default.comment_list,
        data: { goods_id: this.data.id, page: n },
        success: (res) => {
          if (res.code !== 0 || paging !== this.comments) return
          const data = (res.data ?? {}) as { comment_count?: unknown; list?: unknown }
          const list = asList<GoodsCommentRecord>(data.list)
          paging.page = n + 1
          if (!list.length) paging.more = false
          this.setData({
            comment_count: data.comment_count && typeof data.comment_count === 'object' ? data.comment_count : this.data.comment_count,
            comment_list: n === 1 ? list : [...this.data.comment_list, ...list],
          })
        },
        complete: () => (paging.busy = false),
      })
    },

    tabSwitch(e: unknown) {
      const detail = dataset(e).tab === 'detail'
      this.setData({ tab_detail: detail ? 'active' : '', tab_comment: detail ? '' : 'active' })
    },

    commentPicView(e: unknown) {
      const d = dataset(e)
      const comment = this.data.comment_list[Number(d.index)]
      const urls = asList<string>(comment?.pic_list)
      const at = urls[Number(d.picIndex ?? d['pic-index']) || 0]
      if (urls.length) this.getApp.core.previewImage({ urls, current: at })
    },

    closeCouponBox() {
      this.setData({ get_coupon_list: '' })
    },

    to_dial() {
      const tel = (this.data as Record<string, any>).dapp?.contact_tel
      if (tel) this.getApp.core.makePhoneCall({ phoneNumber: String(tel) })
    },

    /** The signed-in user's share code, text or record. */
    myShareCode(): string {
      return ownShareCode(this.getApp.getUser())
    },

    myShareText(): string {
      const code = this.myShareCode()
      return shareText(this.data.goods, shareLink(this.share_url, this.data.goods.id, code), code)
    },

    onShareWebMessage() {
      this.copyShareUrl()
      this.setData({ share_modal_active: '', no_scroll: false })
    },

    copyShareUrl() {
      this.getApp.core.setClipboardData({
        data: this.myShareText(),
        success: () => this.getApp.core.showToast({ title: '复制成功' }),
      })
    },

    shareModalClose() {
      this.setData({ share_modal_active: '', no_scroll: false })
    },

    /** Opens the poster modal and starts the poster: the QR code of the share link, then the drawing. */
    getGoodsQrcode() {
      this.setData({ hideqr: '', share_modal_active: '', no_scroll: false })
      this.orderQrcode()
    },

    /** Places the QR view with the share link; it makes the code again whenever the link changes. */
    orderQrcode() {
      this.setData({ val: shareLink(this.share_url, this.data.goods.id, this.myShareCode()), ifShowQr: true })
    },

    qrResult(pic: string) {
      // A new QR picture draws a new poster: the old file no longer matches it.
      if (pic !== this.data.sgqrcode) this.setData({ sharepic: '' })
      this.setData({ sgqrcode: pic, sgid: this.data.goods.id, share_code: this.myShareCode(), ifShow: true })
    },

    picsucc(result: { tempFilePath?: string }) {
      if (result?.tempFilePath) this.setData({ sharepic: result.tempFilePath })
    },

    /** The poster could not be drawn or exported: there is no file to save. */
    picfail() {
      this.setData({ sharepic: '' })
    },

    saveSharePic() {
      savePoster(this.getApp.core, this.data.sharepic)
    },

    hideqrcode() {
      this.setData({ hideqr: 1, no_scroll: false })
    },
  },
})
