import { randomInt } from 'node:crypto'
import { fail, ok } from '../envelope'
import { pictureUrl } from '../images'
import { hashPassword } from '../passwords'
import type { DemoUser, UserRecord } from '../seed/users'
import type { DemoState, SentSms } from '../state'
import { checkPassword, checkSmsCode, lastSms, PASSWORD_LOCKED_MSG, spendSmsCode } from './sign-in-limits'
import { userStates } from './user-state'
import { get, post, signedIn, type RouteModule } from './types'
import { reportPushClient } from '../sandbox'
import { oneOf, text } from './fields'
import { showable } from '../values'

/** How long a text-message code stays good. */
export const SMS_CODE_LIFETIME_MS = 10 * 60 * 1000
/** The least time between two codes to one phone. */
export const SMS_RESEND_MS = 60 * 1000

/** The text the server gives for a profile field that was never filled in. */
export const UNFILLED = '未填写'

const PHONE = /^1\d{10}$/
/** A sharer's six-digit code, with "1" (first-level agent) or "2" (club) after it for a business member. */
const INVITATION = /^(\d{6})([12])?$/
/** Mainland ID-card numbers: 15 characters, or 18 with a digit or "X" last. */
const ID_CARD =
  /^(?:[1-9]\d{7}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}|[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX])$/
const MIN_PASSWORD = 6
const MAX_NAME = 10

export interface Profile {
  real_name: string
  id_card: string
}

function profiles(state: DemoState): Map<number, Profile> {
  return state.area('profiles', () => new Map<number, Profile>())
}

function profileOf(state: DemoState, userId: number): Profile {
  const all = profiles(state)
  let profile = all.get(userId)
  if (!profile) {
    profile = { real_name: UNFILLED, id_card: UNFILLED }
    all.set(userId, profile)
  }
  return profile
}

function userByShareCode(state: DemoState, code: string): DemoUser | undefined {
  return state.users.byShareCode(code)
}

/** The account of a password sign-in: a phone number or a nickname. */
function userByAccount(state: DemoState, account: string): DemoUser | undefined {
  const byPhone = state.userByPhone(account)
  if (byPhone) return byPhone
  return state.users.byNickname(account)
}

function newShareCode(state: DemoState): string {
  for (;;) {
    const code = String(randomInt(100000, 1000000))
    if (!userByShareCode(state, code)) return code
  }
}

const IDENTITIES = {
  '1': { level: 3, level_name: '一级代理' },
  '2': { level: 2, level_name: '会所' },
  '': { level: 1, level_name: '会员' },
} as const

function register(state: DemoState, phone: string, passwordHash: string, inviter: DemoUser, identity: keyof typeof IDENTITIES): DemoUser {
  const id = Math.max(0, ...state.users.keys()) + 1
  const { level, level_name } = IDENTITIES[identity]
  const template = inviter.record
  const record: UserRecord = {
    id,
    nickname: `用户${phone.slice(-4)}`,
    avatar_url: pictureUrl('avatar', String(id)),
    level,
    level_name,
    share_code: newShareCode(state),
    is_checker: 0,
    integral: 0,
    money: '0.00',
    parent: { id: template.id, nickname: template.nickname, avatar_url: template.avatar_url },
    binding: 1,
    blacklist: 0,
    gift: { ...template.gift },
    setting: { ...template.setting },
    coupon_novice: { ...template.coupon_novice },
    now_nivora_good_id: template.now_nivora_good_id,
  }
  const user: DemoUser = {
    record,
    phone,
    passwordHash,
    orderCount: { status_0: 0, status_1: 0, status_2: 0, status_3: 0 },
  }
  state.users.set(id, user)
  // Business members wait for the qualification review; nobody has bought the novice gift yet.
  userStates(state).set(id, {
    is_checked: level >= 2 ? 0 : 1,
    is_share: 0,
    is_share_gift: 0,
    is_get_novice_gift: 0,
    expire_coupon_count: 0,
  })
  return user
}

export const loginRoutes: RouteModule = {
  new: {
    /** Texts a sign-in code to a phone number; the demo server writes it to its log. */
    get_sms_code: get(({ fields, state }) => {
      const phone = (fields.phone ?? '').trim()
      if (!phone) return fail('Phone不能为空。')
      if (!PHONE.test(phone)) return fail('手机号格式不正确')
      const last = lastSms(state, phone)
      if (last && Date.now() - last.time < SMS_RESEND_MS) return fail('验证码发送过于频繁，请稍后再试')
      state.sendSms(phone)
      return ok(null, '验证码已发送')
    }),

    code_login: post(({ fields, state }) => {
      const phone = (fields.phone ?? '').trim()
      const code = (fields.code ?? '').trim()
      if (!phone) return fail('Phone不能为空。')
      if (!code) return fail('Code不能为空。')
      const user = state.userByPhone(phone)
      const sms = checkSmsCode(state, phone, code, SMS_CODE_LIFETIME_MS)
      if ('refused' in sms) return fail(sms.refused)
      if (!user) return fail('该手机号尚未注册，请先注册')
      spendSmsCode(state, sms)
      return ok({ access_token: state.issueToken(user.record.id) }, '登录成功')
    }),

    password_login: post(async ({ fields, state }) => {
      const account = (fields.username ?? '').trim()
      const password = fields.password ?? ''
      if (!account) return fail('Username不能为空。')
      if (!password) return fail('Password不能为空。')
      const user = userByAccount(state, account)
      if (!user) return fail('账号或密码错误')
      const check = await checkPassword(state, user, password)
      if (check === 'locked') return fail(PASSWORD_LOCKED_MSG)
      if (check === 'wrong') return fail('账号或密码错误')
      return ok({ access_token: state.issueToken(user.record.id) }, '登录成功')
    }),

    code_register: post(async ({ fields, state }) => {
      const phone = (fields.phone ?? '').trim()
      const code = (fields.code ?? '').trim()
      const password = fields.password ?? ''
      const invitation = (fields.invitation_code ?? '').trim()
      if (!phone) return fail('Phone不能为空。')
      if (!PHONE.test(phone)) return fail('手机号格式不正确')
      if (!code) return fail('Code不能为空。')
      if (!password) return fail('Password不能为空。')
      if (password.length < MIN_PASSWORD) return fail('请设置6位及以上的密码')
      if (password !== (fields.checkPassword ?? '')) return fail('两次密码不一致')
      if (!invitation) return fail('Invitation Code不能为空。')
      const match = INVITATION.exec(invitation)
      if (!match) return fail('邀请码格式不正确')
      const inviter = userByShareCode(state, match[1]!)
      if (!inviter) return fail('邀请码不存在')
      const sms = checkSmsCode(state, phone, code, SMS_CODE_LIFETIME_MS)
      if ('refused' in sms) return fail(sms.refused)
      if (state.userByPhone(phone)) return fail('该手机号已注册，请直接登录')
      spendSmsCode(state, sms)
      const passwordHash = await hashPassword(password)
      // Another registration of the phone may have finished while the password was hashed.
      if (state.userByPhone(phone)) return fail('该手机号已注册，请直接登录')
      const user = register(state, phone, passwordHash, inviter, (match[2] ?? '') as keyof typeof IDENTITIES)
      return ok({ access_token: state.issueToken(user.record.id) }, '注册成功')
    }),

    /** Ends the session of the token it carries; a token that is no longer good is simply gone already. */
    logout: post(({ fields, state }) => {
      if (fields.access_token) state.revokeToken(fields.access_token)
      return ok(null, '已退出登录')
    }),

    /** The profile: nickname, avatar, legal name and ID-card number ("未填写" when never given). */
    get_user_info: get(signedIn(({ user, state }) => {
      const profile = profileOf(state, user.record.id)
      return ok({
        nickname: user.record.nickname,
        avatar_url: user.record.avatar_url,
        real_name: profile.real_name,
        id_card: profile.id_card,
      })
    })),

    /** Changes one part of the profile by `type`: 1 nickname, 2 legal name and ID card, 4 password, 5 avatar. */
    update_user_info: post(signedIn({ type: oneOf(['1', '2', '4', '5'], '不支持的修改类型') }, async ({ fields, input, user, state }) => {
      switch (input.type) {
        case '1': {
          const nickname = (fields.nickname ?? '').trim()
          if (!nickname) return fail('昵称不能为空')
          if ([...nickname].length > MAX_NAME) return fail('昵称不能超过10个字')
          if (!showable(nickname)) return fail('昵称不能包含控制字符')
          user.record.nickname = nickname
          return ok(null, '修改成功')
        }
        case '2': {
          const realName = (fields.real_name ?? '').trim()
          const idCard = (fields.id_card ?? '').trim()
          if (!realName || realName === UNFILLED) return fail('请填写姓名')
          if ([...realName].length > MAX_NAME) return fail('姓名不能超过10个字')
          if (!ID_CARD.test(idCard)) return fail('请填写正确的身份证号码')
          const profile = profileOf(state, user.record.id)
          profile.real_name = realName
          profile.id_card = idCard
          return ok(null, '修改成功')
        }
        case '4': {
          const password = fields.password ?? ''
          if (!fields.oldPassword) return fail('请输入旧密码')
          if (password.length < MIN_PASSWORD) return fail('请设置6位及以上的密码')
          if (password !== (fields.checkPassword ?? '')) return fail('两次输入的新密码不一致')
          // The old password counts against the same limit as a sign-in: a token is no licence to guess it.
          const check = await checkPassword(state, user, fields.oldPassword)
          if (check === 'locked') return fail(PASSWORD_LOCKED_MSG)
          if (check === 'wrong') return fail('旧密码不正确')
          user.passwordHash = await hashPassword(password)
          // Every session of the account ends, this one too: the page asks the user to sign in again.
          state.revokeTokens(user.record.id)
          return ok(null, '密码修改成功，请重新登录')
        }
        case '5': {
          if (!state.uploads.isOwn(fields.avatar_url, user.record.id)) return fail('头像图片无效，请重新上传')
          state.uploads.markUsed([fields.avatar_url])
          user.record.avatar_url = fields.avatar_url
          return ok(null, '修改成功')
        }
      }
    })),
  },

  velm: {
    /** Keeps the push client id of the signed-in user's device. */
    getui: get(signedIn({ client_id: text('client_id不能为空', { max: 128 }) }, ({ input, user, state }) => {
      reportPushClient(state, user.record.id, input.client_id.trim())
      return ok(null)
    })),
  },
}
