import { ok } from '../envelope'
import { PAGE_SIZE } from '../seed/catalogue'
import '../seed/points-history'
import { linesOf, type LedgerLine } from '../store/ledger'
import { oneOf, page } from './fields'
import { pageOf } from './paging'
import { get, signedIn, type RouteModule } from './types'
import { timeText } from '../values'

/**
 * The points log, read from the one points account: the wallet's log asks by
 * `type` (0 every line, 4 spending, 18 sharing), the points mall's by `status`
 * (1 income, 2 spending); both page by `page`, newest first.
 */

const BY_TYPE: Record<string, (line: LedgerLine) => boolean> = {
  '0': () => true,
  '4': (line) => line.amount < 0,
  '18': (line) => line.reason.includes('分享'),
}
const BY_STATUS: Record<string, (line: LedgerLine) => boolean> = {
  '1': (line) => line.amount > 0,
  '2': (line) => line.amount < 0,
}

export const pointsLogRoutes: RouteModule = {
  integral: {
    integral_detail: get(signedIn(
      {
        page: page(),
        type: oneOf(['0', '4', '18'], '积分类型无效').optional(),
        status: oneOf(['1', '2'], '积分类型无效').optional(),
      },
      ({ input, user, state }) => {
        const keep = input.status !== undefined ? BY_STATUS[input.status]! : BY_TYPE[input.type ?? '0']!
        const lines = linesOf(state, user.record.id, 'points').filter(keep)
        const list = pageOf(lines, input.page, PAGE_SIZE).map((line) => ({
          id: line.id,
          content: line.reason,
          content_1: line.amount < 0 ? '支出' : '收入',
          integral: String(line.amount),
          addtime: timeText(Math.floor(line.time / 1000)),
        }))
        return ok({ list, page_count: Math.max(1, Math.ceil(lines.length / PAGE_SIZE)) })
      },
    )),
  },
}
