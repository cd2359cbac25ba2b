/**
 * The mall route table: `api.<group>.<key>` is the full URL of that route under
 * the mall API root, which ends in "index.php?r=api/". Every URL already holds a
 * query, so further pairs are appended with "&".
 */
const ROUTES = {
  default: [
    'article_detail', 'article_list', 'brand_list', 'cat_list', 'cat_more', 'cats', 'comment_list', 'coupon_list',
    'dapp', 'district', 'goods', 'goods_attr_info', 'goods_list', 'goods_qrcode', 'goods_recommend', 'index',
    'navigation_bar_color', 'search', 'topic', 'topic_list', 'topic_qrcode', 'topic_type', 'upload_image',
  ],
  new: ['code_login', 'code_register', 'get_brand_list', 'get_sms_code', 'get_user_info', 'logout', 'password_login', 'update_user_info'],
  user: [
    'address_delete', 'address_detail', 'address_list', 'address_save', 'address_set_default', 'card', 'card_clerk',
    'card_detail', 'card_qrcode', 'favorite_add', 'favorite_list', 'favorite_remove', 'index', 'topic_favorite',
    'topic_favorite_list',
  ],
  velm: [
    'becovip', 'bevip', 'cash_list', 'cashbefore', 'checklist', 'checksubmit', 'digital_list', 'digital_log',
    'digital_refund', 'exp_logistics', 'getui', 'imessagelist', 'money_detail', 'mycheck', 'myteam', 'newcoupon',
    'share_check', 'sharebecome', 'sharegiftbefore', 'sharepay', 'special_cash', 'usercheck', 'userequest',
  ],
  cart: ['add_cart', 'cart_edit', 'delete', 'list'],
  order: [
    'comment', 'comment_preview', 'confirm', 'detail', 'express_detail', 'list', 'new_submit', 'new_submit_preview',
    'pay_data', 'refund', 'refund_detail', 'refund_preview', 'refund_send', 'revoke', 'submit', 'submit_preview',
  ],
  coupon: ['coupon_detail', 'index', 'receive', 'share_send'],
  share: ['apply', 'bind_parent', 'cash_detail', 'get_price'],
  recharge: ['detail', 'list', 'submit'],
  integral: [
    'clerk', 'clerk_order_details', 'confirm', 'coupon_info', 'exchange', 'exchange_coupon', 'explain', 'get_qrcode',
    'goods_info', 'goods_list', 'index', 'integral_detail', 'list', 'order_submit', 'register', 'revoke', 'submit',
    'submit_preview',
  ],
  pond: ['submit'],
  scratch: ['submit'],
  lottery: ['submit'],
  step: ['submit'],
} as const

/**
 * `as const` keeps each route name as a literal type, so the table's type can be derived from the
 * list instead of being written a second time.
 */
type Routes = typeof ROUTES
/**
 * `Routes[G][number]` is the union of the names in group G: `api.cart.list` is typed as a string,
 * while a name that is not in ROUTES fails to compile.
 */
export type ApiTable = { [G in keyof Routes]: { [K in Routes[G][number]]: string } }

/**
 * Root, group and key are joined as they stand, with a slash added only between group and key, so
 * the root must bring its own ending: "index.php?r=api/" with cart and list gives
 * "index.php?r=api/cart/list".
 */
export function buildApi(root: string): ApiTable {
  const table: Record<string, Record<string, string>> = {}
  for (const [group, keys] of Object.entries(ROUTES)) {
    table[group] = {}
    for (const key of keys) table[group][key] = `${root}${group}/${key}`
  }
  // Object.entries yields plain string keys, so the table is filled as a loose record; the cast
  // holds because the loops set every group and key of ROUTES.
  return table as ApiTable
}

/** The ad-screen route table under the ad-screen service root. */
const NV_ROUTES = {
  getdevice: 'api/clouddevice/getdevice.html',
  devicedetails: 'api/clouddevice/devicedetails.html',
  mydlist: 'api/clouddevice/list.html',
  mydevice: 'api/clouddevice/statusstatistics.html',
  myorder: 'api/cloudorder/getuserorder.html',
  orderdetail: 'api/cloudorder/orderdetails.html',
  getcondition: 'api/clouddevice/getcondition.html',
  palyinfo: 'api/clouddevice/playinfo.html',
  batchchoose: 'api/clouddevice/batchchoose.html',
  cloudorder: 'api/cloudtrade/cloudorder.html',
  login: 'acapi/platform/login.html',
  userinfo: 'acapi/platform/getUserInfo.html',
  accountdetail: 'api/acount/accountdetail.html',
} as const

/**
 * One flat level without groups, its keys taken from NV_ROUTES, so a route added there is typed
 * here too.
 */
export type NvApiTable = { [K in keyof typeof NV_ROUTES]: string }

/**
 * The key only names the route and the path comes from the table's value, so the two may differ:
 * userinfo leads to "acapi/platform/getUserInfo.html".
 */
export function buildNvApi(root: string): NvApiTable {
  // Unlike buildApi, this takes a root with or without its closing slash; the paths start without
  // one, so exactly one is added when it is missing.
  const base = root.endsWith('/') ? root : root + '/'
  const out = {} as Record<string, string>
  for (const [k, path] of Object.entries(NV_ROUTES)) out[k] = base + path
  return out as NvApiTable
}
