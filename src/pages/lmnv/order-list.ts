import { definePage } from '@/platform/page'

/** An ad-screen page that no screen opens yet: its bar and an empty body. */
export default definePage({
  window: { navigationBarTitleText: '订单列表' },
  data: () => ({}),
})
