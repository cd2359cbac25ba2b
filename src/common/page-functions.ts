import type { PageGlobals } from '@/platform/globals'
import type { SiteConfig } from '@/site'
import { laterMethods } from '@/platform/later'
import { LOAD_FAILED } from './later'
import { parse2Time } from './time'
import type { GetApp } from './types'

/** The members that every page and component carries beside its data. */
export function createPageGlobals(app: GetApp, site: SiteConfig): PageGlobals {
  // The provider payments load with the first of them.
  const pay = laterMethods(
    () => import('./provider-pay').then((m) => ({ pay: m.providerPay })),
    ['pay'],
    () => app.core.showToast({ title: LOAD_FAILED, icon: 'none' }),
  )
  return {
    getApp: app,
    parse2Time,
    // The page they are called on holds the purchase lock.
    alipay(orderInfo, readBack) {
      pay.pay(app, this, 'alipay', orderInfo, readBack)
    },
    wxpay(orderInfo, readBack) {
      pay.pay(app, this, 'wxpay', orderInfo, readBack)
    },
    share_url: site.shareUrl,
  }
}
