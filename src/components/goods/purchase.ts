import { openTarget } from '@/common/navigate'
import { isRecord, refusalText, serverAnswered } from '@/common/reply'
import { retryKeys } from '@/common/submit-key'
import { pageFlight } from '@/platform/single-flight'
import { routeUrl } from '@/platform/url'
import { groupsOf } from './attr-picker'
import { DAPP, INTEGRAL, installMissing, isOne, type GoodsPage, type Handlers } from './mixin'
import { dataset } from '@/common/values'

/** The buy bar's handlers on a goods page. */
export type PurchaseMembers = Handlers<'addCart' | 'buyNow' | 'favoriteAdd' | 'favoriteRemove' | 'kfMessage' | 'callPhone' | 'goHome'>

/** The chosen value of one option group, as carts and checkouts take it. */
export interface PurchaseAttr {
  attr_group_id: number
  attr_group_name: string
  attr_id: number
  attr_name: string
}

/** One line of a checkout block: a cart line, or a goods with its quantity and choice. */
export type StoreListGoods = { cart_id: number | string } | { goods_id: number | string; num: number; attr: Partial<PurchaseAttr>[] }

/** One block of the checkout hand-off per store; `store_id` 0 is the self-run shop. */
export interface StoreListEntry {
  store_id: number
  goods_list: StoreListGoods[]
}

export const CHECKOUT_ROUTE = 'pages/new-order-submit/new-order-submit'
const WARNING = '/static/images/icon-warning.png'
/** What the shopper reads when an add to cart got no answer: it may or may not be in the cart. */
const ADD_FAILED = '加入购物车失败,请检查您的网络后重试'

/** The checkout route of a hand-off, every option encoded; `share_code` left out when null or absent. */
export function checkoutUrl(storeList: StoreListEntry[], shareCode?: string | null): string {
  return routeUrl(CHECKOUT_ROUTE, { store_list: JSON.stringify(storeList), share_code: shareCode ?? undefined })
}

/** What the buy bar draws for the page data: nothing, an empty bar, buy now alone, or both buttons. */
export function buyBarKind(data: Record<string, any>): 'none' | 'empty' | 'buy' | 'both' | 'exchange' {
  if (data.__user_info?.blacklist === 1) return 'none'
  if (data.pageType === INTEGRAL) return 'exchange'
  if (data.pageType !== DAPP) return 'empty'
  const goods = data.goods ?? {}
  const cat = goods.cat_id
  const hasCat = cat !== undefined && cat !== null
  if (isOne(goods.is_change_special) || isOne(goods.is_special) || (hasCat && Number(cat) > 0)) return 'buy'
  if (hasCat && (cat === '' || Number(cat) === 0)) return 'both'
  return 'empty'
}

/** The choice of every group in order, or the name of the first group without one. */
export function purchaseAttrs(groups: unknown): { attrs: PurchaseAttr[] } | { missing: string } {
  const attrs: PurchaseAttr[] = []
  for (const g of groupsOf(groups)) {
    const o = g.attr_list.find((a) => a.checked)
    if (!o) return { missing: g.attr_group_name }
    attrs.push({ attr_group_id: g.attr_group_id, attr_group_name: g.attr_group_name, attr_id: o.attr_id, attr_name: o.attr_name })
  }
  return { attrs }
}

/** Installs add to cart, buy now and the favourite, service, phone and home handlers on a goods page. */
export function installPurchase(page: GoodsPage): void {
  const app = () => page.getApp
  const flight = pageFlight(page, 'buy-bar')
  const addKeys = retryKeys()

  function submit(action: 'ADD_CART' | 'BUY_NOW') {
    // A tap while an add is under way, or its answer is still on the screen, does nothing.
    if (flight.busy) return
    const d = page.data
    if (!d.show_attr_picker) return page.setData({ show_attr_picker: true })
    const number = Number(d.form?.number) || 1
    if (number > Number(d.goods?.num)) {
      return app().core.showToast({ title: '商品库存不足，请选择其它规格或数量', image: WARNING })
    }
    const choice = purchaseAttrs(d.attr_group_list)
    if ('missing' in choice) return app().core.showToast({ title: '请选择' + choice.missing, image: WARNING })
    if (action === 'ADD_CART') {
      flight.run((done) => addToCart(d.goods.id, choice.attrs, number, done))
      return
    }
    page.setData({ show_attr_picker: false })
    const store = d.goods?.store
    const storeId = store && typeof store === 'object' ? Number(store.id) || 0 : 0
    const list: StoreListEntry[] = [{ store_id: storeId, goods_list: [{ goods_id: d.id, num: number, attr: choice.attrs }] }]
    flight.run((done) => app().core.navigateTo({ url: checkoutUrl(list, d.share_code), complete: done }))
  }

  /**
   * Sends one add; the lock holds until the shopper has closed its answer. A
   * reply that never came says so and keeps the picker open: a second tap
   * retries with the same key, so the server adds once.
   */
  function addToCart(goodsId: unknown, attrs: PurchaseAttr[], num: number, done: () => void) {
    const core = app().core
    const fields = { goods_id: goodsId, attr: JSON.stringify(attrs), num }
    let told = false
    const tell = (content: string) => {
      told = true
      core.showModal({ title: '提示', content, showCancel: false, complete: done })
    }
    core.showLoading({ title: '正在提交', mask: true })
    app().request({
      url: app().api.cart.add_cart,
      // A lost addition is told below, in the box that also frees the picker.
      lost: 'quiet',
      method: 'POST',
      data: { ...fields, submit_key: addKeys.keyFor(fields) },
      success: (res) => {
        if (!isRecord(res) || typeof res.code !== 'number') return
        addKeys.answered()
        core.hideLoading()
        tell(refusalText(res, res.code === 0 ? '添加购物车成功' : ADD_FAILED))
        page.setData({ show_attr_picker: false })
      },
      complete: (res) => {
        core.hideLoading()
        if (told) return
        if (!serverAnswered(res)) tell(ADD_FAILED)
        else done()
      },
    })
  }

  function favourite(keep: boolean) {
    pageFlight(page, 'favourite').run((done) => {
      app().request({
        url: keep ? app().api.user.favorite_add : app().api.user.favorite_remove,
        method: 'POST',
        data: { goods_id: page.data.goods?.id },
        success: (res) => {
          if (res.code === 0) page.setData({ goods: { ...page.data.goods, is_favorite: keep ? 1 : 0 } })
        },
        complete: done,
      })
    })
  }

  installMissing(page, {
    addCart() {
      if (page.data.btn === true) submit('ADD_CART')
    },
    buyNow() {
      if (page.data.btn === true) submit('BUY_NOW')
    },
    favoriteAdd: () => favourite(true),
    favoriteRemove: () => favourite(false),
    kfMessage() {
      const dapp = app().core.getStorageSync('DAPP')
      if (!dapp || typeof dapp !== 'object' || !(dapp as Record<string, unknown>).show_customer_service) {
        app().core.showToast({ title: '未启用客服功能' })
      }
    },
    callPhone(e: unknown) {
      const info = dataset(e).info
      if (info) app().core.makePhoneCall({ phoneNumber: String(info) })
    },
    goHome() {
      openTarget(app(), '/pages/index/index', 'redirect')
    },
  } satisfies PurchaseMembers)
}
