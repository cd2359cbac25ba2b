/*
 * Builds the table of picture addresses that the store settings in store.ts carry as wxapp_img.
 * IMAGE_NAMES lists the names by group, buildImageTable turns each pair of group and name into an
 * address through pictureUrl, and the client finds a picture under the same two keys.
 */
import { pictureUrl } from '../images'

/** A picture of the interface, as the client reads it. */
export interface Picture {
  url: string
}

/** The interface pictures by group and name; the points-mall sign-in background lies one level deeper. */
export type ImageTable = Record<string, Record<string, Picture | Record<string, Picture>>>

/** Every picture the client reads, by group. */
export const IMAGE_NAMES = {
  balance: ['right'],
  card: ['btn', 'del', 'qrcode', 'top'],
  cart: ['add', 'less', 'no_add', 'no_less'],
  coupon: ['bg', 'index', 'item_bg', 'no'],
  dapp: [
    'bg', 'car', 'clear', 'clerk', 'close', 'close2', 'close3', 'delete', 'disabled', 'edit', 'good_recommend',
    'image_picker', 'jia', 'jian', 'jiangli', 'jiantou_r', 'member_price', 'my_exchange', 'ntegration', 'pay_right',
    'share_commission', 'shou', 'shuoming', 'uncheck', 'video_play', 'yougoods',
  ],
  integral: ['all', 'close', 'detail', 'head', 'shibai', 'success'],
  nav: ['cart', 'index'],
  pt: ['address', 'address_bottom', 'address_top'],
  register: ['close', 'head', 'is_register', 'left', 'quan', 'register', 'right', 'sign_in'],
  search: ['search_no'],
  share: ['qrcode', 'right', 'selected'],
  shop: ['dingwei', 'down'],
  sort: ['down', 'down_active', 'up'],
  system: ['loading', 'loading2', 'loading_black'],
  topic: ['love', 'love_active', 'share'],
  user: ['coupon_xia'],
} as const satisfies Record<string, readonly string[]>

/**
 * Makes a new table on each call, so a change to one leaves the others as they were. The address
 * at card, btn comes from pictureUrl('card', 'btn').
 */
export function buildImageTable(): ImageTable {
  const table: ImageTable = {}
  for (const [group, names] of Object.entries(IMAGE_NAMES)) {
    table[group] = Object.fromEntries(names.map((name) => [name, { url: pictureUrl(group, name) }]))
  }
  // Set apart from the loop because this picture sits under a third key, which the two-level list
  // can't express.
  table.integralMall = { register: { register_bg: { url: pictureUrl('integralMall', 'register_bg') } } }
  return table
}
