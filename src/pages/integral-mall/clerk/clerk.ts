/*
 * Shows one points order and, when it was opened from its verification code, lets a clerk verify
 * it. `openedWith` turns the page options into an order number, a type and a status; `onLoad`
 * stores them and requests the detail. `clerk` later sends the stored `order_id`, so it depends on
 * `onLoad` having run. A refused detail request leads to the orders list, while an answered
 * verification leads to the home tab whether it succeeded or not.
 */
import type { PageHookMembers } from '@/common/page-hooks'
import { definePage, installs } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { dataset } from '@/common/values'

export interface PointsOrderDetail {
  order_no?: string
  addtime?: string
  is_offline?: number
  name?: string
  mobile?: string
  address?: string
  shop?: { name?: string; mobile?: string; address?: string; longitude?: string; latitude?: string } | null
  integral?: number
  total_price?: string
  express_price?: string
  detail?: { pic?: string; goods_name?: string; attr?: { attr_group_name?: string; attr_name?: string }[]; num?: number }
}

/** How the page was opened: by a scanned code (`scene`, verification offered), or by an order number to look at. */
export function openedWith(options: PageOptions): { order_id: string; type: string; status?: number } {
  // `scene` wins over `id` when both are given, and an empty `scene` counts as absent. So `{
  // scene: 'A1' }` gives order 'A1' with no status, and `{ id: 'A1' }` gives the same order with
  // status 1.
  if (options.scene !== undefined && options.scene !== '') return { order_id: String(options.scene), type: '' }
  return { order_id: String(options.id ?? ''), type: options.type ? String(options.type) : '', status: 1 }
}

/** "订单详情" of a points order; opened from its verification code it offers "核销订单" (the server decides who may). */
export default definePage({
  window: { navigationBarTitleText: '订单详情' },
  data: () => ({
    type: '',
    status: undefined as number | undefined,
    order_id: '',
    order_info: undefined as PointsOrderDetail | undefined,
  }),
  installs: installs<PageHookMembers>(),

  onLoad(options: PageOptions) {
    const opened = openedWith(options)
    this.setData({ order_id: opened.order_id, type: opened.type, status: opened.status })
    // Without an order number there is nothing to ask for; stopping before `showLoading` matters,
    // since the request's `complete` is what hides that mask.
    if (!opened.order_id) return
    const app = this.getApp
    app.core.showLoading({ title: '正在加载', mask: true })
    app.request<PointsOrderDetail>({
      url: app.api.integral.clerk_order_details,
      data: { id: opened.order_id, type: opened.type },
      success: (res) => {
        // A reply with code 0 but no data is treated like a refusal, so `order_info` is set only
        // to a real detail.
        if (res.code === 0 && res.data) return this.setData({ order_info: res.data })
        app.core.showModal({
          title: '提示',
          content: String(res.msg ?? ''),
          showCancel: false,
          // The notice has no cancel button, so its one answer replaces this page with the orders
          // list, and going back does not return to an order that could not be shown.
          success: () => app.core.redirectTo({ url: '/pages/integral-mall/order/order?status=2' }),
        })
      },
      complete: () => {
        app.core.hideLoading()
      },
    })
  },

  methods: {
    location() {
      const shop = this.data.order_info?.shop
      if (!shop) return
      // The coordinates arrive as text, such as '121.45', and are converted to numbers for the map
      // call.
      this.getApp.core.openLocation({ latitude: Number(shop.latitude), longitude: Number(shop.longitude), name: shop.name, address: shop.address })
    },
    copyText(e: unknown) {
      this.getApp.core.setClipboardData({
        data: String(dataset(e).text ?? ''),
        success: () => this.getApp.core.showToast({ title: '已复制' }),
      })
    },
    clerk() {
      const app = this.getApp
      app.core.showModal({
        title: '提示',
        content: '是否确认核销？',
        success: (r: { confirm?: boolean }) => {
          // Cancelling ends here, before any loading mask or request.
          if (!r.confirm) return
          app.core.showLoading({ title: '正在加载' })
          app.request({
            url: app.api.integral.clerk,
            data: { order_id: this.data.order_id },
            success: (res) => {
              // The mask is taken down before the result is shown, so the two do not overlap;
              // `complete` hides it as well for a request that brings no reply to `success`.
              app.core.hideLoading()
              app.core.showModal({
                title: res.code === 0 ? '' : '警告！',
                content: String(res.msg ?? ''),
                showCancel: false,
                confirmText: '确认',
                // Both outcomes end on the home tab, which is reached by `switchTab` because it is
                // a tab page.
                success: () => app.core.switchTab({ url: '/pages/index/index' }),
              })
            },
            complete: () => {
              app.core.hideLoading()
            },
          })
        },
      })
    },
  },
})
