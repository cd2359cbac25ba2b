/**
 * The demo ad-screen service: the partner's own server, with its own accounts, tokens and reply
 * shape (`resultMessage`, `resultData`, `data`, `msg`; no mall envelope), mounted under /lmnv/.
 * It answers the sign-in, the user information and the account records; its other paths are
 * known and answer that they are not served here.
 */
import { Hono, type Context } from 'hono'
import { BodyTooLarge, MAX_FIELD_LENGTH, readBodyBytes } from '../body'
import { loggedFields, loggedText, logRequest } from '../request-log'
import { hashPasswordNow } from '../passwords'
import { checkLimited, PASSWORD_LOCK_MS, type PasswordTries } from '../routes/sign-in-limits'
import { centsText } from '../store/ledger'
import { TokenStore } from '../tokens'
import { avatarOf, PAY_TYPES, seedPartners, type PartnerAccount, type PayType } from './accounts'
import { timeText } from '../values'

/** How long an ad-screen token signs in; then the partner signs in again. */
export const NV_TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000
/** Tokens one account holds at once; a further sign-in ends the oldest. */
export const NV_MAX_TOKENS = 10
/** Account records per page. */
export const NV_PAGE_SIZE = 10

export const NV_SIGNED_IN = '登录成功'
export const NV_EMPTY_USER = 'Username不能为空。'
export const NV_WRONG_PASSWORD = '用户名或密码错误'
export const NV_LOCKED = `密码错误次数过多，请${PASSWORD_LOCK_MS / 60000}分钟后再试`
export const NV_TOKEN_REJECTED = '登录已失效，请重新登录'

/** The paths this demo serves. */
const SERVED = ['acapi/platform/login.html', 'acapi/platform/getUserInfo.html', 'api/acount/accountdetail.html']

/** The paths the client's table names that this demo does not serve. */
const NOT_SERVED = [
  'api/clouddevice/getdevice.html',
  'api/clouddevice/devicedetails.html',
  'api/clouddevice/list.html',
  'api/clouddevice/statusstatistics.html',
  'api/cloudorder/getuserorder.html',
  'api/cloudorder/orderdetails.html',
  'api/clouddevice/getcondition.html',
  'api/clouddevice/playinfo.html',
  'api/clouddevice/batchchoose.html',
  'api/cloudtrade/cloudorder.html',
]

/** One request as the ad-screen service received it, secrets as their marks. */
export interface NvRequestLogEntry {
  path: string
  method: string
  fields: Record<string, string>
  /** The account whose token came, or null. */
  account: number | null
  time: number
}

/** The service's data for one run; `reset` brings back the seed. */
export class AdScreenState {
  accounts!: Map<number, PartnerAccount>
  tries!: Map<number, PasswordTries>
  private tokens!: TokenStore<number>

  constructor(private readonly password: string) {
    this.reset()
  }

  reset(): void {
    this.accounts = new Map(seedPartners(this.password).map((a) => [a.id, a]))
    this.tries = new Map()
    this.tokens = new TokenStore(NV_TOKEN_LIFETIME_MS, NV_MAX_TOKENS)
  }

  /** The account a sign-in names: by phone or by user name, exactly as typed. */
  accountByLogin(login: string): PartnerAccount | undefined {
    for (const a of this.accounts.values()) if (a.phone === login || a.userName === login) return a
    return undefined
  }

  issueToken(accountId: number): string {
    return this.tokens.issue(accountId)
  }

  accountByToken(token: string | undefined): PartnerAccount | null {
    const id = this.tokens.holderOf(token)
    return id === undefined ? null : (this.accounts.get(id) ?? null)
  }
}

/** What the available amount is: the sum of the account's lines. */
export const availableCents = (account: PartnerAccount) => account.lines.reduce((sum, l) => sum + l.cents, 0)

function userInfo(account: PartnerAccount) {
  return {
    userId: account.id,
    userName: account.userName,
    nickName: account.nickName,
    phone: account.phone.slice(0, 3) + '****' + account.phone.slice(-4),
    avatar: avatarOf(account),
    money: centsText(availableCents(account)),
  }
}

function accountRecords(account: PartnerAccount, payType: PayType, pageNo: number) {
  const lines = account.lines.filter((l) => l.payType === payType).sort((a, b) => b.time - a.time)
  return lines.slice((pageNo - 1) * NV_PAGE_SIZE, pageNo * NV_PAGE_SIZE).map((l) => ({
    note: l.note,
    createTime: timeText(l.time),
    money: centsText(Math.abs(l.cents)),
    flag: l.cents > 0 ? 1 : 2,
  }))
}

/** A dummy hash checked for an unknown user name, so that a wrong name takes as long as a wrong password. */
let dummyHash: string | undefined

export interface AdScreenTarget {
  state: AdScreenState
  requests: NvRequestLogEntry[]
  mark: (value: string) => string
  log: (line: string) => void
}

const answer = (c: Context, body: Record<string, unknown>, status: 200 | 400 | 401 | 404 | 405 | 413 | 500 | 501 = 200) =>
  c.json(body, status)
const refuse = (c: Context, msg: string, status: 200 | 400 | 401 | 404 | 405 | 413 | 501) =>
  answer(c, { resultMessage: msg, msg }, status)

/** A whole number of at least 1, written plainly. */
const wholeFrom1 = (text: string | undefined) => (text !== undefined && /^[1-9]\d{0,8}$/.test(text) ? Number(text) : NaN)

export function adScreenRoutes({ state, requests, mark, log }: AdScreenTarget): Hono {
  const app = new Hono()

  app.all('*', async (c) => {
    const url = new URL(c.req.url)
    const path = url.pathname.replace(/^\/lmnv\//, '')
    const fields: Record<string, string> = {}
    for (const [k, v] of url.searchParams) fields[k] = v
    let tooLarge = false
    if ((c.req.header('content-type') ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      try {
        for (const [k, v] of new URLSearchParams(new TextDecoder().decode(await readBodyBytes(c.req.raw)))) fields[k] = v
      } catch (error) {
        if (!(error instanceof BodyTooLarge)) throw error
        tooLarge = true
      }
    }
    const account = state.accountByToken(fields.accessToken)
    // A path that is not there is logged without its fields: they could be anything.
    const known = SERVED.includes(path) || NOT_SERVED.includes(path)
    logRequest(requests, {
      path: loggedText(path),
      method: loggedText(c.req.method),
      fields: known ? loggedFields(fields, mark) : {},
      account: account?.id ?? null,
      time: Date.now(),
    })
    if (tooLarge || Object.values(fields).some((v) => v.length > MAX_FIELD_LENGTH)) return refuse(c, '请求内容过长', 413)

    if (NOT_SERVED.includes(path)) return refuse(c, '该接口暂未开放', 501)
    const method = c.req.method
    try {
      if (path === 'acapi/platform/login.html') {
        if (method !== 'POST') return refuse(c, '请求方式错误', 405)
        return await signIn(c, fields)
      }
      if (path === 'acapi/platform/getUserInfo.html' || path === 'api/acount/accountdetail.html') {
        if (method !== 'GET') return refuse(c, '请求方式错误', 405)
        if (!account) return refuse(c, NV_TOKEN_REJECTED, 401)
        if (path === 'acapi/platform/getUserInfo.html') {
          const info = userInfo(account)
          return answer(c, { resultMessage: '获取成功', resultData: info, data: info })
        }
        const payType = wholeFrom1(fields.payType)
        if (!PAY_TYPES.includes(payType as PayType)) return refuse(c, '记录类型应为 1 到 6', 400)
        const pageNo = fields.pageNo === undefined ? 1 : wholeFrom1(fields.pageNo)
        if (!Number.isInteger(pageNo)) return refuse(c, '页码应为正整数', 400)
        return answer(c, {
          resultMessage: '获取成功',
          data: accountRecords(account, payType as PayType, pageNo),
          pageNo,
          userMoney: centsText(availableCents(account)),
        })
      }
    } catch (error) {
      log(`[error] lmnv/${path}: ${error instanceof Error ? error.message : String(error)}`)
      return answer(c, { resultMessage: '服务器错误', msg: '服务器错误' }, 500)
    }
    return refuse(c, '接口不存在', 404)
  })

  async function signIn(c: Context, fields: Record<string, string>) {
    const login = fields.loginuser ?? ''
    if (login === '') return refuse(c, NV_EMPTY_USER, 200)
    const digest = fields.pwd ?? ''
    const account = state.accountByLogin(login)
    if (!account) {
      await checkLimited(new Map(), 0, (dummyHash ??= hashPasswordNow('-')), digest)
      return refuse(c, NV_WRONG_PASSWORD, 200)
    }
    const result = await checkLimited(state.tries, account.id, account.digestHash, digest)
    if (result === 'locked') return refuse(c, NV_LOCKED, 200)
    if (result === 'wrong') return refuse(c, NV_WRONG_PASSWORD, 200)
    return answer(c, { resultMessage: NV_SIGNED_IN, accessToken: state.issueToken(account.id), msg: NV_SIGNED_IN })
  }

  return app
}
