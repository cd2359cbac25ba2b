/*
 * Drives the confirmation of an order paid with points, with or without a cash part. The route's
 * goods text is parsed once on load, and every show then asks the server for a preview, whose
 * reply fills the goods, address, shops and prices in data. The buyer's choices change that same
 * data, and the total is worked out again from it when the preview lands or the way of delivery
 * changes. A submit first turns data into order fields, then hands purchase the steps that place
 * the order, pay it, read the result back and leave the page.
 */
import type { PageHookMembers } from '@/common/page-hooks'
import { PAY_WAYS } from '@/common/pay-ways'
import { WARNING_ICON } from '@/common/points-mall'
import { purchase, readBackBy, sendByRequestLayer, type SendReply } from '@/common/purchase'
import { isRecord } from '@/common/reply'
import { KEY } from '@/common/storage-keys'
import { newSubmitKey } from '@/common/submit-key'
import type { ResultEnvelope } from '@/common/types'
import { definePage, installs } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { dataset, is } from '@/common/values'

export interface PointsShop {
  id: number
  name?: string
  mobile?: string
  address?: string
  distance?: string | number
}

interface PickedAddress {
  id?: number
  name?: string
  mobile?: string
  province?: string
  city?: string
  district?: string
  detail?: string
}

const LOCATION_PROMPT = '需要获取您的地理位置授权，请到小程序设置中打开授权'
const ORDERS = '/pages/integral-mall/order/order'

/** The `goods_info` of the route, or null when it does not read as one. */
export function readGoodsInfo(raw: unknown): Record<string, any> | null {
  if (typeof raw !== 'string' || !raw) return null
  try {
    const v: unknown = JSON.parse(raw)
    // Valid JSON is not enough: without goods_id the text is refused, while a missing attr is
    // accepted.
    return isRecord(v) && v.goods_id !== undefined ? (v as Record<string, any>) : null
  } catch {
    return null
  }
}

/** The freight counts for a delivery only: the text with two decimals. */
export function totalWithFreight(total: unknown, freight: unknown, offline: number): string {
  // Rounding each amount to whole cents before adding avoids float noise: 29.90 and 8.00 become
  // 2990 and 800, and 3790 reads "37.90". With offline 2 the freight term is 0. Empty or null
  // amounts count as 0.
  const cents = Math.round(Number(total || 0) * 100) + (offline === 2 ? 0 : Math.round(Number(freight || 0) * 100))
  return (cents / 100).toFixed(2)
}

/** "确认订单" of a points goods: delivery or pick-up, the contact, the message and the order with its payment. */
export default definePage({
  window: { navigationBarTitleText: '确认订单' },
  data: () => ({
    goods_info: null as Record<string, any> | null,
    offline: 1,
    address: null as PickedAddress | null,
    name: '',
    mobile: '',
    content: '',
    goods: null as Record<string, any> | null,
    express_price: '0' as number | string,
    shop_list: [] as PointsShop[],
    shop: null as PointsShop | null,
    total_price: '0.00',
    new_total_price: '0.00',
    send_type: 0 as number,
    location: '',
    show_shop: false,
  }),
  // These are read and written on the page directly, not through setData. An empty submitKey makes
  // the next submit create a new one.
  state: () => ({
    /** The buyer typed a contact: a later preview keeps it. */
    typedContact: false,
    submitKey: '',
  }),
  installs: installs<PageHookMembers>(),

  onLoad(options: PageOptions) {
    const info = readGoodsInfo(options.goods_info)
    // goods_info stays null on this path, so onShow asks for no preview while the modal is up.
    if (!info) {
      this.getApp.core.showModal({
        title: '提示',
        content: '商品信息有误',
        showCancel: false,
        success: () => this.getApp.core.navigateBack(),
      })
      return
    }
    this.setData({ goods_info: info, offline: 1 })
  },
  onShow() {
    // Showing also happens on the way back from the address picker, so a newly picked address
    // reaches the server here.
    if (this.data.goods_info) this.preview()
  },

  methods: {
    preview() {
      const app = this.getApp
      app.core.showLoading({ title: '正在加载', mask: true })
      const picked = app.core.getStorageSync(KEY.PICKER_ADDRESS) as PickedAddress | ''
      if (picked && typeof picked === 'object') {
        // A pick is used once. Left in storage, it would replace the page's address again on every
        // later show.
        app.core.removeStorageSync(KEY.PICKER_ADDRESS)
        this.setData({ address: picked })
      }
      // The address id is sent as '' while none is known. The address in the reply then replaces
      // the one in data, even when it is null.
      app.request<Record<string, any>>({
        url: app.api.integral.submit_preview,
        data: { goods_info: JSON.stringify(this.data.goods_info), address_id: this.data.address?.id ?? '' },
        success: (res) => {
          app.core.hideLoading()
          if (res.code !== 0 || !res.data) {
            app.core.showModal({ title: '提示', content: String(res.msg ?? ''), showCancel: false, confirmText: '返回', success: () => app.core.navigateBack() })
            return
          }
          const d = res.data
          const shops = (Array.isArray(d.shop_list) ? d.shop_list : []) as PointsShop[]
          // A shop the buyer chose stays while the list still holds it.
          const kept = shops.find((s) => s.id === this.data.shop?.id)
          // With no kept shop, a list of one selects itself, then the server's is_shop is taken.
          // Two shops and no is_shop leave null, and orderFields makes the buyer choose.
          const shop = kept ?? (shops.length === 1 ? shops[0]! : isRecord(d.is_shop) ? (d.is_shop as unknown as PointsShop) : null)
          const address = isRecord(d.address) ? (d.address as PickedAddress) : null
          // Spreading an empty object below leaves name and mobile as typed; otherwise both follow
          // the address of the reply.
          const contact = this.typedContact ? {} : { name: address?.name ?? '', mobile: address?.mobile ?? '' }
          const sendType = Number(d.send_type) || 0
          // A send_type of 1 forces delivery and 2 forces pick-up. Any other value leaves offline
          // as the buyer last set it.
          this.setData({
            shop,
            goods: d.goods ?? null,
            address,
            // No freight (absent, empty or any zero such as "0.00") is held as the number 0.
            express_price: !d.express_price || is(d.express_price, 0) ? 0 : d.express_price,
            shop_list: shops,
            ...contact,
            total_price: Number(d.total_price || 0).toFixed(2),
            send_type: sendType,
            ...(sendType === 1 ? { offline: 1 } : sendType === 2 ? { offline: 2 } : {}),
          })
          // Must follow setData, because it reads the total, the freight and offline back from
          // data.
          this.getTotalPrice()
        },
        complete: () => app.core.hideLoading(),
      })
    },

    getOffline(e: unknown) {
      // Index 1 is delivery; anything else, a missing index included, becomes pick-up.
      this.setData({ offline: Number(dataset(e).index) === 1 ? 1 : 2 })
      this.getTotalPrice()
    },

    getTotalPrice() {
      // total_price stays without freight and the sum goes to a field of its own, so switching
      // back and forth cannot add the freight twice.
      this.setData({ new_total_price: totalWithFreight(this.data.total_price, this.data.express_price, this.data.offline) })
    },

    showShop() {
      // The map is not waited for: with shops in the list the layer opens at once, whatever the
      // map answers.
      this.dingwei()
      if (this.data.shop_list.length) this.setData({ show_shop: true })
    },

    /** The map's place picker; asked again only after a permission failure, never after a cancel. */
    dingwei() {
      const app = this.getApp
      const open = (retry: boolean) =>
        app.core.chooseLocation({
          success: (res: { address?: string }) => this.setData({ location: String(res.address ?? '') }),
          fail: (err: { errMsg?: string } | undefined) => {
            // The first call passes true and the one after the permission passes false, so a
            // second failure ends here instead of asking again.
            if (!retry || String(err?.errMsg ?? '').includes('cancel')) return
            app.getauth({
              content: LOCATION_PROMPT,
              author: 'scope.userLocation',
              success: (settings) => {
                if (settings && settings.authSetting['scope.userLocation']) open(false)
                else app.core.showToast({ title: '您取消了授权', image: WARNING_ICON })
              },
            })
          },
        })
      open(true)
    },

    pickShop(e: unknown) {
      // An index outside the list yields undefined, and both the current shop and the open layer
      // stay.
      const shop = this.data.shop_list[Number(dataset(e).index)]
      if (shop) this.setData({ shop, show_shop: false })
    },
    hideShop() {
      this.setData({ show_shop: false })
    },
    bindkeyinput(e: { detail?: { value?: unknown } }) {
      this.setData({ content: String(e?.detail?.value ?? '') })
    },
    KeyName(e: { detail?: { value?: unknown } }) {
      // One flag covers both contact fields, and emptying a field sets it too, so a later preview
      // does not fill the field again.
      this.typedContact = true
      this.setData({ name: String(e?.detail?.value ?? '') })
    },
    KeyMobile(e: { detail?: { value?: unknown } }) {
      this.typedContact = true
      this.setData({ mobile: String(e?.detail?.value ?? '') })
    },
    chooseAddress() {
      this.getApp.core.navigateTo({ url: '/pages/address-picker/address-picker' })
    },

    /** The fields of the order, or null when the form stops it (the reason shown). */
    orderFields(formId: unknown): Record<string, unknown> | null {
      const core = this.getApp.core
      const d = this.data
      const fields: Record<string, unknown> = {}
      if (d.offline === 1) {
        if (!d.address?.id) {
          core.showToast({ title: '请选择收货地址', image: WARNING_ICON })
          return null
        }
        fields.address_id = d.address.id
        // Looks at the total before freight: "19.90" gives 2, "0.00" gives 1.
        fields.type = Number(d.total_price) > 0 ? 2 : 1
      } else {
        fields.address_name = d.name
        fields.address_mobile = d.mobile
        // The shop is checked before the contact, so a buyer lacking both sees the modal first.
        if (!d.shop?.id) {
          core.showModal({ title: '警告', content: '请选择门店', showCancel: false })
          return null
        }
        fields.shop_id = d.shop.id
        if (!d.name) {
          this.showToast({ title: '请填写收货人' })
          return null
        }
        if (!d.mobile) {
          this.showToast({ title: '请填写联系方式' })
          return null
        }
      }
      const attr = Array.isArray(d.goods?.attr) ? d.goods.attr : []
      fields.offline = d.offline
      if (d.content) fields.content = d.content
      // The options come from the preview's goods, cut down to id and name, and replace the attr
      // that the route carried.
      fields.goods_info = JSON.stringify({ ...d.goods_info, attr: attr.map((a: Record<string, unknown>) => ({ attr_id: a.attr_id, attr_name: a.attr_name })) })
      // A freight of zero, "0.00" included, is left out of the order.
      if (Number(d.express_price) !== 0) fields.express_price = d.express_price
      fields.attr = JSON.stringify(attr)
      fields.formId = formId ?? ''
      return fields
    },

    /** One order a tap, whatever way its reply goes; a points-only order is paid by the server at once. */
    orderSubmit(e: { detail?: { formId?: unknown } } | undefined) {
      const app = this.getApp
      const fields = this.orderFields(e?.detail?.formId)
      if (!fields) return
      // A refused or lost submit keeps the key, so the next tap sends the same one. It is cleared
      // once the server answers with code 0.
      this.submitKey ||= newSubmitKey()
      purchase<ResultEnvelope>(app, this, {
        way: PAY_WAYS.wechat,
        // Each branch below ends in either stop or go. Without one of them purchase would not
        // learn how the preparation ended.
        prepare: (go, stop) => {
          app.core.showLoading({ title: '提交中', mask: true })
          sendByRequestLayer(app, { url: app.api.integral.submit, method: 'POST', data: { ...fields, submit_key: this.submitKey } }, (reply: SendReply) => {
            app.core.hideLoading()
            // No toast is added for this reply, unlike the missing one below.
            if (reply === 'shown') return stop()
            if (reply === 'missing') {
              stop()
              return app.core.showToast({ title: '网络异常，请稍后再试', image: WARNING_ICON })
            }
            const body = reply.body
            if (body.code !== 0) {
              stop()
              return app.core.showToast({ title: String(body.msg ?? ''), image: WARNING_ICON })
            }
            this.submitKey = ''
            // Nothing is left to pay for type 1, so go is not called and the order list opens
            // directly.
            if (Number((body as { type?: unknown }).type) === 1) {
              stop()
              return app.core.redirectTo({ url: `${ORDERS}?status=1` })
            }
            go(body)
          })
        },
        // The submit reply is passed on as it is, so paying needs no second request.
        send: (_way, placed, heard) => heard({ body: placed }),
        // The order's own details decide whether it is paid: is_pay of 1 means yes.
        readBack: (placed, heard) => {
          const no = isRecord(placed.data) ? placed.data.order_no : undefined
          readBackBy<Record<string, any>>(app, { url: app.api.integral.clerk_order_details, data: { id: no } }, (d) => is(d?.is_pay, 1), heard)
        },
        settle: (result) => {
          if (result.kind === 'paid') return app.core.redirectTo({ url: `${ORDERS}?status=1` })
          // The order is placed and may be paid: its list, not a second order from this page.
          if (result.kind === 'unknown') return app.core.redirectTo({ url: `${ORDERS}?status=0` })
          // The order already exists in these cases, so the buyer is led to the unpaid list once
          // the modal is answered. redirectTo also takes this form out of the page stack.
          if (result.kind === 'failed' || result.kind === 'lost' || result.kind === 'refused') {
            app.core.showModal({
              title: '提示',
              content: '订单尚未支付',
              showCancel: false,
              confirmText: '确认',
              success: () => app.core.redirectTo({ url: `${ORDERS}?status=0` }),
            })
          }
        },
      })
    },
  },
})
