import { openingSeeders } from '../store/ledger'

/**
 * The demo members' digital assets: holdings in points ("分") tied to a goods
 * item they bought, each with its point records and the dividends it paid.
 * A dividend is money: an opening line of the balance (reason "数字资产分红",
 * ref `D<asset id>`), so the balance, its "数字资产" tab and the asset's
 * dividend history read the same lines.
 */

export interface DigitalRecord {
  /** Points. */
  points: number
  /** Seconds before the start of the run. */
  ago: number
}

export interface DigitalAsset {
  id: number
  userId: number
  desc: string
  name: string
  content: string
  /** Seconds before the start of the run. */
  ago: number
  records: DigitalRecord[]
  /** Dividends in cents, with how long ago they were paid. */
  dividends: { cents: number; ago: number }[]
}

const DAY = 86400

const KINDS = [
  { desc: '智能理疗仪数字资产', name: '家用智能低频理疗仪 旗舰款', content: '设备分红' },
  { desc: '负离子净化器数字资产', name: '负离子空气净化器 静音版（适用30-50㎡）', content: '设备分红' },
  { desc: '艾灸养生馆数字资产', name: '艾灸养生馆体验套餐', content: '门店权益' },
] as const

/** How many assets each member holds: enough for a second page for the first. */
const HOLDINGS: Record<number, number> = { 1001: 13, 1002: 4, 1003: 3, 1004: 2 }

function seedAssets(): DigitalAsset[] {
  const list: DigitalAsset[] = []
  let id = 1
  for (const [userId, count] of Object.entries(HOLDINGS)) {
    for (let i = 0; i < count; i++) {
      const kind = KINDS[i % KINDS.length]!
      const ago = (i + 1) * 9 * DAY
      const records = [0, 1, 2].map((k) => ({ points: 1200 + ((id * 37 + k * 113) % 900), ago: ago - k * 3 * DAY }))
      const dividends = i % 3 === 2 ? [] : [0, 1].map((k) => ({ cents: 1500 + ((id * 53 + k * 71) % 2000), ago: ago - (k + 1) * 4 * DAY }))
      list.push({ id: id++, userId: Number(userId), ...kind, ago, records, dividends })
    }
  }
  return list
}

/** The assets, made once: the seed does not change during a run. */
export const DIGITAL_ASSETS: readonly DigitalAsset[] = seedAssets()

/** When the run's seed was made, in Unix seconds: the assets' times count back from it. */
export const DIGITAL_EPOCH = Math.floor(Date.now() / 1000)

openingSeeders.push(() =>
  DIGITAL_ASSETS.flatMap((a) =>
    a.dividends.map((d) => ({
      userId: a.userId,
      account: 'money' as const,
      amount: d.cents,
      reason: '数字资产分红',
      ref: `D${a.id}`,
      time: (DIGITAL_EPOCH - d.ago) * 1000,
    })),
  ),
)
