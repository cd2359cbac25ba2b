import { PAY_WAYS } from './pay-ways'
import { purchase, type ReadBack } from './purchase'
import type { GetApp } from './types'

/** The lock of the page functions called without a page. */
const NO_PAGE = {}

/**
 * Pays an order string made by the server with a provider, through the
 * purchase path: one payment per page at a time, and "支付成功!" (then the
 * order list on top) only when `readBack` hears the server say it is paid.
 * Without a read-back the server cannot be asked here: a finished payment then
 * says the result is being confirmed and opens the order list, where the
 * server's word shows. A failed or cancelled payment says "支付失败".
 */
export function providerPay(app: GetApp, owner: unknown, provider: 'alipay' | 'wxpay', orderInfo: string, readBack?: ReadBack): void {
  const way = provider === 'alipay' ? PAY_WAYS.alipay : PAY_WAYS.wechat
  const failed = () => {
    app.core.hideLoading()
    app.core.showToast({ title: '支付失败', icon: 'none' })
  }
  purchase(app, typeof owner === 'object' && owner !== null ? owner : NO_PAGE, {
    way,
    send: (_way, _made, heard) => heard({ body: { code: 0, res: typeof orderInfo === 'string' ? orderInfo : '' } }),
    readBack: (_made, heard) => (readBack ? readBack(heard) : heard(null)),
    settle: (result) => {
      switch (result.kind) {
        case 'paid':
          app.core.showToast(provider === 'alipay' ? { title: '支付成功!', duration: 1000 } : { title: '支付成功!' })
          app.core.navigateTo({ url: '/pages/order/order' })
          return
        case 'unknown':
          app.core.hideLoading()
          app.core.navigateTo({ url: '/pages/order/order' })
          return
        default:
          failed()
      }
    },
  })
}
