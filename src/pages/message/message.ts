import { noticeListPage } from '@/common/notice-list'
import { is } from '@/common/values'

export interface MessageRecord {
  message_type?: number | string
  title?: string
  add_time?: number | string
}

/** The badge word, heading and page of a notice kind; any kind not listed is a campaign. */
export const NOTICE_KINDS = [
  { type: 1, badge: '申请', heading: '提现进度', url: '/pages/message-cash/message-cash' },
  { type: 2, badge: '物流', heading: '物流消息', url: '/pages/message-exp/message-exp' },
  { type: 3, badge: '订单', heading: '订单状态', url: '' },
] as const
const CAMPAIGN = { type: 0, badge: '活动', heading: '活动推送', url: '' } as const

/** The kind of a notice, its type compared loosely (2 and "2" alike). */
export function kindOf(record: MessageRecord | undefined) {
  return NOTICE_KINDS.find((k) => is(record?.message_type, k.type)) ?? CAMPAIGN
}

/** The message list: every notice of the user; withdrawal and shipping notices lead to their own lists. */
export default noticeListPage({
  title: '通知',
  route: (api) => api.velm.imessagelist,
  timeOf: (r: MessageRecord) => r.add_time,
  methods: {
    toDetail(record: MessageRecord) {
      const url = kindOf(record).url
      if (url) this.getApp.core.navigateTo({ url })
    },
  },
})
