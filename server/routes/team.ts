import { ok } from '../envelope'
import { teamEntry, teamMembers } from '../store/team'
import { limit, oneOf, page } from './fields'
import { listPage } from './paging'
import { get, signedIn, type RouteModule } from './types'

/** The team pages ask for a whole list at once, and for all the children of each entry. */
const MAX_TEAM_LIST = 100000

export const teamRoutes: RouteModule = {
  velm: {
    /**
     * The caller's team by `type`: 1 the first-level agents of the downline, 2 its clubs (the direct referrals
     * at level 2 and below), none the direct referrals; each entry with up to `limit2` of its own referrals.
     */
    myteam: get(signedIn(
      { type: oneOf(['1', '2'], '团队类型无效').optional(), page: page(), limit: limit(MAX_TEAM_LIST), limit2: limit(MAX_TEAM_LIST) },
      ({ input, user, state }) => {
        const type = input.type === undefined ? undefined : input.type === '1' ? 1 : 2
        const shown = listPage(teamMembers(state, user, type), input.page, input.limit)
        return ok({ ...shown, list: shown.list.map((member) => teamEntry(state, member, input.limit2)) })
      },
    )),
  },
}
