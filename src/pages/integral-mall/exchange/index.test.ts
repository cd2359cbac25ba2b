/*
 * Checks the state an exchanged coupon gets at second 1000, on both sides of its end and once
 * used.
 */
import { expect, it } from 'vitest'
import { couponState } from './index'

it.each([
  ['ends this second: not expired', { is_use: 0, end_time: 1000 }, ''],
  ['ended a second ago: expired', { is_use: 0, end_time: 999 }, 2],
  ['used and past its end: used', { is_use: 1, end_time: 10 }, 1],
  ['no end given', { is_use: 0 }, ''],
])('an exchanged coupon %s', (_case, c, state) => expect(couponState({ id: 1, ...c }, 1000)).toBe(state))
