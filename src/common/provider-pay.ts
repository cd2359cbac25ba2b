import type { GetApp } from './types'

/**
 * Pays an order string made by the server with a provider, then opens the order list.
 * `done` hears how it ended (paid or not).
 */
export function providerPay(app: GetApp, provider: 'alipay' | 'wxpay', orderInfo: string, done?: (paid: boolean) => void): void {
  if (typeof orderInfo !== 'string' || !orderInfo) {
    app.core.hideLoading()
    app.core.showToast({ title: '支付失败', icon: 'none' })
    done?.(false)
    return
  }
  app.core.requestPayment({
    provider,
    orderInfo,
    success: () => {
      app.core.showToast(provider === 'alipay' ? { title: '支付成功!', duration: 1000 } : { title: '支付成功!' })
      app.core.navigateTo({ url: '/pages/order/order' })
      done?.(true)
    },
    fail: () => {
      app.core.hideLoading()
      app.core.showToast({ title: '支付失败', icon: 'none' })
      done?.(false)
    },
  })
}
