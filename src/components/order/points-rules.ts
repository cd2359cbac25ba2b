import type { PageInstance } from '@/platform/page'

/** The checkouts' points line: its question mark shows the store's rules for paying with points. */
export const pointsRulesMethods = {
  integration(this: PageInstance) {
    this.getApp.core.showModal({
      title: '积分使用规则',
      content: String(this.data.integral?.integration ?? ''),
      showCancel: false,
      confirmText: '我知道了',
      confirmColor: '#ff4544',
    })
  },
}
