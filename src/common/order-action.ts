import type { GetApp, ResultEnvelope } from '@/common/types'
import { ask } from '@/common/question'
import type { PageInstance } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'

/** The "提示" question before an order action, and which answer goes ahead. */
export interface OrderQuestion {
  content: string
  /** On Android the accepting word stands in the cancel slot. */
  acceptInCancelSlot?: boolean
}

/**
 * One order action (cancel, refund, receipt): the question, then — once per
 * tap, with the page masked by "操作中" — the request for the order. `replied`
 * gets the answer; a request that got none shows the shared missing-reply rule.
 */
export function askThenAct(
  page: PageInstance,
  question: OrderQuestion,
  url: string,
  orderId: unknown,
  replied: (res: ResultEnvelope) => void,
): void {
  const app = page.getApp
  const q = { title: '提示', content: question.content, accept: '是', decline: '否', swapped: question.acceptInCancelSlot === true }
  // The lock is taken at the tap: taps while the question is open or the request is under way ask nothing.
  pageFlight(page, 'order-action').run((done) =>
    ask(
      app.core,
      q,
      (accepted) => {
        if (!accepted) return done()
        app.core.showLoading({ title: '操作中', mask: true })
        app.request({
          url,
          data: { order_id: orderId },
          success: (res) => {
            app.core.hideLoading()
            replied(res)
          },
          complete: () => {
            done()
            app.core.hideLoading()
          },
        })
      },
      done,
    ),
  )
}
