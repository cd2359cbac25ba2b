import type { AfterSaleDetail } from '@/common/order-records'
import { refusalText } from '@/common/reply'
import type { PageInstance } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'
import { routeUrl } from '@/platform/url'
import { dataset } from '@/common/values'

type Page = PageInstance<any>

/** The submit of the return-shipment form: its form id and the values of its named fields. */
export interface SendFormEvent {
  detail?: { formId?: unknown; value?: { express?: unknown; express_no?: unknown } }
}

/**
 * The after-sale detail's handlers of the return shipment: picture preview, copying the return
 * address, the carrier choice and the shipment report. `init` gives a page each handler it lacks,
 * bound to that page, so a reply always lands on the page that sent the request.
 */
export const refundSendActions = {
  init(page: Page): void {
    const handlers: Record<string, (e: any) => void> = {
      viewImage: (e: unknown) => viewImage(page, e),
      copyinfo: (e: unknown) => copyinfo(page, e),
      bindExpressPickerChange: (e: unknown) => bindExpressPickerChange(page, e),
      sendFormSubmit: (e: SendFormEvent) => sendFormSubmit(page, e),
    }
    for (const [name, run] of Object.entries(handlers)) {
      if (typeof (page as Record<string, unknown>)[name] !== 'function') (page as Record<string, unknown>)[name] = run
    }
  },
}

function viewImage(page: Page, e: unknown): void {
  const urls: string[] = Array.isArray(page.data.order_refund?.refund_pic_list) ? page.data.order_refund.refund_pic_list : []
  const index = Number(dataset(e).index)
  if (!urls.length) return
  page.getApp.core.previewImage({ current: urls[Number.isInteger(index) ? index : 0] ?? urls[0], urls })
}

function copyinfo(page: Page, e: unknown): void {
  const d = dataset(e)
  const text = [d.name, d.mobile, d.addr].map((v) => String(v ?? '')).join('，')
  page.getApp.core.setClipboardData({
    data: text,
    success: () => page.getApp.core.showToast({ title: '复制成功！', icon: 'success', duration: 2000, mask: true }),
  })
}

function bindExpressPickerChange(page: Page, e: unknown): void {
  const value = Number((e as { detail?: { value?: unknown } })?.detail?.value)
  const list = page.data.order_refund?.express_list
  if (Number.isInteger(value) && value >= 0 && Array.isArray(list) && value < list.length) page.setData({ express_index: value })
}

/** Reports the return parcel; an accepted report opens the case afresh. */
function sendFormSubmit(page: Page, e: SendFormEvent): void {
  const flight = pageFlight(page, 'send')
  if (flight.busy) return
  const app = page.getApp
  const c: AfterSaleDetail | null = page.data.order_refund
  if (!c) return
  const index = page.data.express_index
  const carrier = index === null || index === undefined ? undefined : c.express_list?.[index]
  const number = e?.detail?.value?.express_no
  const again = routeUrl('pages/order-refund-detail/order-refund-detail', { id: c.order_refund_id })
  flight.run((done) => {
    app.core.showLoading({ title: '正在提交', mask: true })
    app.request({
      url: app.api.order.refund_send,
      lost: '提交失败',
      method: 'POST',
      data: {
        order_refund_id: c.order_refund_id,
        express: carrier?.name ?? '',
        express_no: typeof number === 'string' ? number : '',
        form_id: e?.detail?.formId ?? '',
        orderType: page.data.pageType,
      },
      success: (res) => {
        app.core.hideLoading()
        app.core.showModal({
          title: '提示',
          content: refusalText(res, res.code === 0 ? '提交成功' : '提交失败'),
          showCancel: false,
          success: () => {
            if (res.code === 0) app.core.redirectTo({ url: again })
          },
        })
      },
      complete: () => {
        done()
        app.core.hideLoading()
      },
    })
  })
}
