import { fail, ok } from '../envelope'
import { SHARE_COUPONS, seedFrameState, type FrameState } from '../seed/frame'
import type { DemoState } from '../state'
import { issueCoupon } from '../store/coupons'
import { isBelow } from '../store/hierarchy'
import { toCents } from '../store/ledger'
import { get, signedIn, type RouteModule } from './types'
import { id } from './fields'

const NO_PARENT = '上级用户不存在'

function frameState(state: DemoState): FrameState {
  return state.area('frame', seedFrameState)
}

export const frameRoutes: RouteModule = {
  share: {
    /** Binds the sharer as the signed-in buyer's parent; a member keeps the parent bound first. */
    bind_parent: get(signedIn({ parent_id: id(NO_PARENT) }, ({ input, user, state }) => {
      if (!(Number(state.config.share_setting.level) > 0)) return fail('商城未开启分销')
      const parentId = input.parent_id
      const parent = state.users.get(parentId)
      if (!parent) return fail(NO_PARENT)
      if (user.record.parent) return ok(user.record.parent, '已有上级')
      if (parentId === user.record.id || isBelow(state, parentId, user.record.id)) return fail('不能绑定自己或下级为上级')
      user.record.parent = { id: parent.record.id, nickname: parent.record.nickname, avatar_url: parent.record.avatar_url }
      user.record.binding = 1
      return ok(user.record.parent, '绑定成功')
    })),
  },
  coupon: {
    /**
     * The coupons a share earns: given on a member's first share, none after
     * that; they go into the member's account for 7 days, so the checkout offers them.
     */
    share_send: get(signedIn(({ user, state }) => {
      const frame = frameState(state)
      if (frame.shareRewarded.has(user.record.id)) return ok({ list: [] })
      frame.shareRewarded.add(user.record.id)
      const now = Math.floor(Date.now() / 1000)
      const list = SHARE_COUPONS.map(({ catIds, ...entry }) => {
        const held = issueCoupon(state, {
          userId: user.record.id, couponId: entry.id, storeId: 0, name: `分享有礼 ${entry.sub_price}元券`, subCents: toCents(entry.sub_price),
          minCents: toCents(entry.min_price), appointType: catIds.length ? 1 : 0, catIds: [...catIds], goodsIds: [], beginTime: now, endTime: now + 7 * 86_400,
        })
        return { ...entry, id: held.id }
      })
      return ok({ list }, '分享成功')
    })),
  },
}
