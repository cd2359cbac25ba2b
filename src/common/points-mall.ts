/**
 * What the points-mall pages share: the price of a points goods or coupon as
 * its screens write it, and the warning picture of their toasts.
 */

export const WARNING_ICON = '/static/images/icon-warning.png'

/** "800积分", or "500积分+￥19.90" when the cash part is above 0 (written as the server sent it). */
export function pointsPrice(integral: unknown, price: unknown): string {
  return `${integral ?? 0}积分${Number(price) > 0 ? `+￥${price}` : ''}`
}
