import { askThenAct } from '@/common/order-action'
import { onAndroid } from '@/common/question'
import { orderListUrl } from '@/common/order-states'
import { PAY_WAYS, SHEET_WAYS, type PayWay } from '@/common/pay-ways'
import { purchase, purchaseBusy, readOrdersPaid, sendByRequestLayer } from '@/common/purchase'
import { piecePrice, type OrderGoodsRow, type OrderListEntry, type OrderListReply } from '@/common/order-records'
import { createPagedList, type MallPage, type PagedList } from '@/common/paged-list'
import { savePoster } from '@/common/poster-save'
import { envelopeOf, refusalText, showMissingReply } from '@/common/reply'
import type { ImageTable, UserRecord } from '@/common/types'
import { definePage, type PageInstance } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { routeUrl } from '@/platform/url'
import { asList, dataset } from './values'

/** The app name the share text sends buyers to. */
const APP_NAME = 'Velmora'

/** The share code text of a user record: a text, or at level 4 the `code` of a record. */
export function shareCodeOf(user: UserRecord | ''): string {
  if (!user) return ''
  const code = user.share_code
  if (code && typeof code === 'object') return String(code.code ?? '')
  return code === undefined || code === null ? '' : String(code)
}

/** The goods page link that a share points at. */
export function shareLink(shareUrl: string, goodsId: unknown, code: string): string {
  return `${shareUrl}/pages/goods/goods?id=${encodeURIComponent(String(goodsId ?? ''))}&share_code=${encodeURIComponent(code)}`
}

/** The text "复制链接" puts on the clipboard; the home page reads the goods id and code between the two "￥". */
export function shareText(shareUrl: string, goods: { name: string; price: string; id: unknown }, code: string): string {
  return (
    goods.name +
    '\n【售价】' +
    goods.price +
    '元\n【下单链接】' +
    shareLink(shareUrl, goods.id, code) +
    '\n-----------------\n复制这条信息,\uFFE5' +
    `${goods.id}&${code}` +
    `\uFFE5到【${APP_NAME}】即可查看`
  )
}

type Page = PageInstance<any>
type OrderPage = MallPage<OrderListEntry, { pay_type_list?: unknown[] }>

/**
 * The paging of one list page. The first page goes without a number (and with
 * the options' `order_id`); only an empty further page ends the list.
 */
const pagingOf = (page: Page): PagedList =>
  (page.paging ??= createPagedList<OrderPage>({
    ask: (pageNo, settle) => askPage(page, pageNo, settle),
    show: (reply, { first }) => {
      const app = page.getApp
      const order_list = first ? reply.list : page.data.order_list.concat(reply.list)
      page.setData({ order_list, pay_type_list: reply.pay_type_list })
      if (first && app.core.getStorageSync(app.const.ITEM) !== '') app.core.removeStorageSync(app.const.ITEM)
    },
    last: (reply, pageNo) => pageNo > 1 && reply.list.length === 0,
  }))

function askPage(page: Page, pageNo: number, settle: (reply: OrderPage | null) => boolean): void {
  const app = page.getApp
  const first = pageNo === 1
  const data: Record<string, unknown> = { status: page.data.status }
  const orderId = page.data.options?.order_id
  if (!first) data.page = pageNo
  else if (orderId !== undefined && orderId !== '') data.order_id = orderId
  let reached = false
  let reply: OrderPage | null = null
  app.request<OrderListReply>({
    url: app.api.order.list,
    data,
    success: (res) => {
      reached = true
      if (res.code === 0) reply = { list: asList<OrderListEntry>(res.data?.list), pay_type_list: res.data?.pay_type_list }
    },
    complete: (res) => {
      const taken = settle(reply)
      if (!first) return
      if (taken && reached) page.setData({ show_no_data_tip: page.data.order_list.length === 0 })
      app.core.hideLoading()
      if (envelopeOf(res) && taken) afterFirstPage(page)
    },
  })
}

/** What waits for the reloaded first page, once its "正在加载" has closed. */
function afterFirstPage(page: Page): void {
  const then = page.whenReloaded
  page.whenReloaded = null
  then?.()
}

/** The user's orders in six tabs by status, and the after-sale cases on the last. */
export default definePage({
  window: { navigationBarTitleText: '订单列表' },
  data: () => ({
    status: -1 as number | string,
    options: {} as PageOptions,
    order_list: [] as OrderListEntry[],
    pay_type_list: undefined as unknown[] | undefined,
    show_no_data_tip: false,
    /** The share modal: 1 hidden, 0 shown. */
    hide: 1,
    sgid: undefined as number | string | undefined,
    sgname: '',
    sgpic: '',
    sgprice: '',
    /** The QR image of the current share link; '' until it is drawn. */
    sgqrcode: '',
    /** The poster of the current share; '' until it is reported. */
    sharepic: '',
    /** The link the QR image shows. */
    qrText: '',
    __wxapp_img: undefined as ImageTable | undefined,
    __is_comment: undefined as unknown,
  }),
  state: () => ({
    /** Runs once the next first page has come (the message of an action that reloads the list). */
    whenReloaded: null as (() => void) | null,
    /** The paging of the list on show (made with the first page asked). */
    paging: undefined as PagedList | undefined,
  }),

  onLoad(options: PageOptions) {
    this.paging = undefined
    this.setData({ options })
    const status = options.status
    this.loadOrderList(status === undefined || status === '' ? -1 : status)
  },

  onReachBottom() {
    pagingOf(this).next()
  },

  methods: {
    /** Shows a tab: its first page, paging started afresh. */
    loadOrderList(status: unknown) {
      const value = status === undefined || status === null || status === '' ? -1 : status
      this.setData({ status: value })
      this.getApp.core.showLoading({ title: '正在加载', mask: true })
      pagingOf(this).first()
    },

    /** Opens a tab: the page is replaced, so the tab starts with fresh paging. */
    switchStatus(status: number) {
      this.getApp.core.redirectTo({ url: status < 0 ? '/pages/order/order' : routeUrl('pages/order/order', { status }) })
    },

    /** The after-sale cases of one order. */
    openAfterSale(orderId: unknown) {
      this.getApp.core.redirectTo({ url: routeUrl('pages/order/order', { order_id: orderId, status: 4 }) })
    },

    openDetail(entry: OrderListEntry) {
      const tab4 = Number(this.data.status) === 4
      this.getApp.core.navigateTo({
        url: tab4
          ? routeUrl('pages/order-refund-detail/order-refund-detail', { id: entry.order_refund_id })
          : routeUrl('pages/order-detail/order-detail', { id: entry.order_id }),
      })
    },

    openComment(orderId: unknown) {
      this.getApp.core.navigateTo({ url: routeUrl('pages/order-comment/order-comment', { id: orderId }) })
    },

    openExpress(orderId: unknown) {
      this.getApp.core.navigateTo({ url: routeUrl('pages/express-detail/express-detail', { id: orderId }) })
    },

    copyAcode(e: unknown) {
      const code = dataset(e).code
      this.getApp.core.setClipboardData({
        data: String(code ?? ''),
        success: () => this.getApp.core.showToast({ title: '复制成功' }),
      })
    },

    /** "付款": the way to pay again, then that payment. */
    orderPay_1(e: unknown) {
      const id = dataset(e).id
      const core = this.getApp.core
      if (purchaseBusy(this)) return
      core.showActionSheet({
        itemList: SHEET_WAYS.map((w) => w.label),
        success: (res: { tapIndex: number }) => {
          const way = SHEET_WAYS[res.tapIndex]
          if (!way) return
          if (way.provider) return this.payAgain(id, way)
          core.showModal({
            title: '提示',
            content: '选择支付方式',
            cancelText: '取消',
            confirmText: PAY_WAYS.balance.label,
            success: (answer: { confirm: boolean }) => {
              if (!answer.confirm) return
              core.showLoading({ title: '正在提交', mask: true })
              this.BalancePay(id)
            },
          })
        },
      })
    },

    /** A provider payment that did not pay (`cancelled` by the buyer, or failed). */
    payFailed(_cancelled: boolean) {
      this.getApp.core.showToast({ title: '支付失败', icon: 'none' })
    },

    BalancePay(orderId: unknown) {
      this.payAgain(orderId, PAY_WAYS.balance)
    },

    WeChatPay(orderId: unknown) {
      this.payAgain(orderId, PAY_WAYS.wechat)
    },

    AliPay(orderId: unknown) {
      this.payAgain(orderId, PAY_WAYS.alipay)
    },

    /**
     * Pays an order of the list `way`: the balance leads to the "待发货" tab; a
     * provider payment, only with an order string of an accepted reply, reloads
     * the tab once the server says the order is paid.
     */
    payAgain(orderId: unknown, way: PayWay) {
      const app = this.getApp
      purchase(app, this, {
        way,
        prepare: (go) => {
          if (way.provider) app.core.showLoading({ title: '正在提交', mask: true })
          go(undefined)
        },
        send: (way, _made, heard) =>
          sendByRequestLayer(app, { url: app.api.order.pay_data, data: way.provider ? { order_id: orderId, pay_type: way.payType, condition: 2 } : { order_id: orderId, pay_type: way.payType } }, heard),
        readBack: (_made, heard) => readOrdersPaid(app, [orderId], heard),
        settle: (result) => {
          app.core.hideLoading()
          switch (result.kind) {
            case 'paid':
              if (!way.provider) return app.core.redirectTo({ url: orderListUrl('unsent') })
              // Shown once the reload's "正在加载" is gone, which would otherwise replace it at once.
              this.whenReloaded = () => app.core.showToast({ title: '支付成功' })
              return this.loadOrderList(this.data.status)
            case 'refused':
              return app.core.showModal({ title: '提示', content: refusalText(result.reply, '支付失败'), showCancel: false })
            case 'failed':
              return this.payFailed(result.cancelled)
            case 'lost':
              return showMissingReply(this, '支付失败')
            default:
          }
        },
      })
    },

    /** "取消" and "退款": asks the mall to cancel the order; the tab reloads in place. */
    orderRevoke(e: unknown) {
      const app = this.getApp
      askThenAct(this, { content: '是否取消该订单？' }, app.api.order.revoke, dataset(e).id, (res) => {
        app.core.showModal({
          title: '提示',
          content: String(res.msg ?? ''),
          showCancel: false,
          success: (r: { confirm: boolean }) => {
            if (r.confirm) this.loadOrderList(this.data.status)
          },
        })
      })
    },

    /** "确认收货": on Android the accepting word stands in the cancel slot. */
    orderConfirm(e: unknown) {
      const app = this.getApp
      askThenAct(this, { content: '是否确认已收到货？', acceptInCancelSlot: onAndroid(app.core) }, app.api.order.confirm, dataset(e).id, (res) => {
        const told = () => app.core.showToast({ title: String(res.msg ?? ''), icon: 'none' })
        if (res.code !== 0) return told()
        // Shown once the reload's "正在加载" is gone, which would otherwise replace it at once.
        this.whenReloaded = told
        this.loadOrderList(3)
      })
    },

    /** The piece price of a row, as the cards and the share text write it. */
    pieceText(row: OrderGoodsRow): string {
      return piecePrice(row)
    },

    /** "分享" of a goods row: the mall's leave, then the modal with a fresh QR image and poster. */
    orderQrcode(row: OrderGoodsRow) {
      const app = this.getApp
      const code = shareCodeOf(app.getUser())
      app.request({
        url: app.api.velm.share_check,
        data: { goods_id: row.goods_id },
        success: (res) => {
          if (res.code !== 0) {
            app.core.showToast({ title: '不可分享', icon: 'none' })
            return
          }
          this.setData({
            hide: 0,
            sgname: String(row.goods_name ?? ''),
            sgprice: this.pieceText(row),
            sgpic: String(row.goods_pic ?? ''),
            sgid: row.goods_id,
            sgqrcode: '',
            sharepic: '',
            qrText: shareLink(this.share_url, row.goods_id, code),
          })
        },
      })
    },

    /** The QR image of the current link has been drawn. */
    qrResult(image: string, forText: string) {
      if (forText === this.data.qrText) this.setData({ sgqrcode: image })
    },

    /** The poster of the current share has been exported. */
    picsucc(result: { tempFilePath?: string }, forQr: string) {
      if (forQr === this.data.sgqrcode && result?.tempFilePath) this.setData({ sharepic: result.tempFilePath })
    },

    copyShareUrl() {
      const code = shareCodeOf(this.getApp.getUser())
      this.getApp.core.setClipboardData({
        data: shareText(this.share_url, { name: this.data.sgname, price: this.data.sgprice, id: this.data.sgid }, code),
        success: () => this.getApp.core.showToast({ title: '复制成功' }),
      })
    },

    saveSharePic() {
      const core = this.getApp.core
      if (!this.data.sharepic) {
        core.showToast({ title: '海报生成中', icon: 'none' })
        return
      }
      savePoster(core, this.data.sharepic)
    },

    hide() {
      this.setData({ hide: 1 })
    },
  },
})
