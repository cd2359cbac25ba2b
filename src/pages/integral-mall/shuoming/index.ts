import { isRecord } from '../../../../shared/values'
import { definePage } from '@/platform/page'

/** One titled paragraph of the store's points rules. */
export interface PointsRule {
  id?: number | string
  title?: string
  content?: string
}

/** "积分说明": the store's points rules, asked again on every show; a refused reply keeps what is shown. */
export default definePage({
  window: { navigationBarTitleText: '积分说明' },
  data: () => ({
    integral_shuoming: undefined as PointsRule[] | undefined,
  }),

  onShow() {
    const app = this.getApp
    app.request<{ setting?: { integral_shuoming?: unknown } }>({
      url: app.api.integral.explain,
      data: {},
      success: (res) => {
        if (res.code !== 0 || !isRecord(res.data)) return
        const rules = isRecord(res.data.setting) ? res.data.setting.integral_shuoming : undefined
        this.setData({ integral_shuoming: Array.isArray(rules) ? rules.filter(isRecord) : [] })
      },
    })
  },
})
