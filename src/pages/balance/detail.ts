import { isRecord } from '@/common/reply'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'

/** One money record of `recharge/detail`: the members the page draws. */
export interface MoneyDetailRecord {
  pay_price?: number | string
  send_price?: number | string
  flag?: number | string
  time?: string
  content?: string
  order_no?: string
  order_refund_no?: string
}

const MEMBERS = ['pay_price', 'send_price', 'flag', 'time', 'content', 'order_no', 'order_refund_no'] as const

/** The members the page draws, and no other member of the reply. */
export function detailOf(data: unknown): MoneyDetailRecord {
  const out: Record<string, unknown> = {}
  if (isRecord(data)) for (const k of MEMBERS) if (Object.hasOwn(data, k)) out[k] = data[k]
  return out as MoneyDetailRecord
}

/** An option as text: the route gives texts, a missing one is the empty text. */
const optionText = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** "交易明细": one money record looked up by its kind and id. */
export default definePage({
  window: { navigationBarTitleText: '交易明细' },
  data: () => ({
    order_type: '' as string,
    id: '' as string,
    list: undefined as MoneyDetailRecord | undefined,
  }),

  onLoad(options: PageOptions) {
    // Only the two options the lookup takes: other query members never reach the page data.
    const order_type = optionText(options.order_type)
    const id = optionText(options.id)
    this.setData({ order_type, id })
    const core = this.getApp.core
    core.showLoading({ title: '加载中' })
    this.getApp.request({
      url: this.getApp.api.recharge.detail,
      data: { order_type, id },
      success: (res) => {
        core.hideLoading()
        if (res.code === 0) this.setData({ list: detailOf(res.data) })
        else core.showModal({ title: '提示', content: String(res.msg ?? '') })
      },
      complete: () => core.hideLoading(),
    })
  },
})
