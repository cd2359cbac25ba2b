import { centsOf, yuanText } from '@/common/money'
import { newestRequest } from '@/common/newest'
import { isRecord } from '@/common/reply'
import { KEY } from '@/common/storage-keys'
import type { UserRecord } from '@/common/types'
import { storedToken } from '@/common/user'
import { fetchUserState, notChecked, readUserState } from '@/common/user-state'
import { definePage, type PageInstance } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'
import type { PageOptions } from '@/platform/types'
import { routeUrl } from '@/platform/url'
import { dataset, truthy } from '@/common/values'

/** One chosen value of a line's options. */
export interface PurchaseAttr {
  attr_group_id?: number | string
  attr_group_name: string
  attr_id?: number | string
  attr_name: string
}

/** A cart line as the page holds it. */
export interface CartItem {
  cart_id: number | string
  goods_id: number | string
  goods_name: string
  goods_pic: string
  attr_list: PurchaseAttr[]
  num: number
  /** The stock this line may take. */
  max_num: number
  /** One piece, in yuan, as the server gives it. */
  unitPrice: string
  /** The line total in yuan. */
  price: string
  disabled: boolean
  checked: boolean
}

/** The lines of one store. */
export interface CartStore {
  id: number | string
  name: string
  list: CartItem[]
  checked_all: boolean
}

/** One order block of the checkout hand-off: store 0 is the mall's own goods. */
export interface StoreListEntry {
  store_id: number | string
  goods_list: { cart_id: number | string }[]
}

export const CHECKOUT_ROUTE = 'pages/new-order-submit/new-order-submit'
const count = (v: unknown) => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : 0
}

/** A line of a reply, with only the fields the page reads; undefined when it has no cart id. */
export function cartItemOf(raw: unknown): CartItem | undefined {
  if (!isRecord(raw) || raw.cart_id === undefined || raw.cart_id === null || raw.cart_id === '') return undefined
  return {
    cart_id: raw.cart_id,
    goods_id: raw.goods_id ?? '',
    goods_name: String(raw.goods_name ?? ''),
    goods_pic: String(raw.goods_pic ?? ''),
    attr_list: Array.isArray(raw.attr_list)
      ? raw.attr_list.filter(isRecord).map((a) => ({
          attr_group_id: a.attr_group_id,
          attr_group_name: String(a.attr_group_name ?? ''),
          attr_id: a.attr_id,
          attr_name: String(a.attr_name ?? ''),
        }))
      : [],
    num: count(raw.num),
    max_num: count(raw.max_num),
    unitPrice: String(raw.unitPrice ?? ''),
    price: String(raw.price ?? ''),
    disabled: truthy(raw.disabled),
    checked: truthy(raw.checked),
  }
}

const itemsOf = (list: unknown): CartItem[] =>
  Array.isArray(list) ? list.map(cartItemOf).filter((l): l is CartItem => !!l) : []

/** The store blocks of a reply, with only the fields the page reads. */
export function cartStoresOf(list: unknown): CartStore[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((s) => ({
    id: s.id ?? '',
    name: String(s.name ?? ''),
    list: itemsOf(s.list),
    checked_all: truthy(s.checked_all),
  }))
}

/** Minus works while the count is above 1. */
export const canLess = (line: Pick<CartItem, 'num'>): boolean => line.num > 1
/** Plus works while the count is below the stock. */
export const canAdd = (line: Pick<CartItem, 'num' | 'max_num'>): boolean => line.num < line.max_num

/** The total of the ticked lines of both parts, in cents. */
export function tickedCents(cartList: CartItem[], storeList: CartStore[]): number {
  let sum = 0
  for (const line of cartList) if (line.checked) sum += centsOf(line.price)
  for (const store of storeList) for (const line of store.list) if (line.checked) sum += centsOf(line.price)
  return sum
}

/** The checkout hand-off: the ticked own lines first (store 0), then each store with ticked lines, in order. */
export function handOff(cartList: CartItem[], storeList: CartStore[]): StoreListEntry[] {
  const blocks: StoreListEntry[] = []
  const own = cartList.filter((l) => l.checked)
  if (own.length) blocks.push({ store_id: 0, goods_list: own.map((l) => ({ cart_id: l.cart_id })) })
  for (const store of storeList) {
    const ticked = store.list.filter((l) => l.checked)
    if (ticked.length) blocks.push({ store_id: store.id, goods_list: ticked.map((l) => ({ cart_id: l.cart_id })) })
  }
  return blocks
}

type CartPage = PageInstance<ReturnType<typeof initialData>>

function initialData() {
  return {
    cart_list: [] as CartItem[],
    store_list: [] as CartStore[],
    /** The number 0 at start; the two-decimal text of the ticked lines after a load or a change. */
    total_price: 0 as number | string,
    cart_check_all: false,
    show_cart_edit: false,
    loading: true,
    showapply: false,
    user_info: undefined as UserRecord | undefined,
  }
}

const tokenOf = (page: CartPage): string => storedToken(page.getApp.core)

/** The signed-in member is a business member (level above 1). */
const business = (user: unknown) => isRecord(user) && Number(user.level) > 1

/** The line a quantity control names: own lines by cart id, store lines by store and cart id. */
function lineOf(page: CartPage, e: unknown): { line: CartItem; path: string } | undefined {
  const d = dataset(e)
  const id = String(d.cart_id ?? '')
  if (d.kind === 'store') {
    const s = count(d.store)
    const i = page.data.store_list[s]?.list.findIndex((l) => String(l.cart_id) === id) ?? -1
    return i < 0 ? undefined : { line: page.data.store_list[s]!.list[i]!, path: `store_list.${s}.list.${i}` }
  }
  const i = page.data.cart_list.findIndex((l) => String(l.cart_id) === id)
  return i < 0 ? undefined : { line: page.data.cart_list[i]!, path: `cart_list.${i}` }
}

/** The cart tab: the server cart in the mall's own part and store blocks, ticks, quantities and settling. */
export default definePage({
  window: { navigationBarTitleText: '', navigationStyle: 'custom' },
  data: initialData,
  state: () => ({
    /** A load has succeeded: until then no save may overwrite a cart the page never saw. */
    loaded: false,
    /** Saves under way, and what waits for them all to end. */
    saving: 0,
    afterSave: [] as (() => void)[],
    /** The lists of the last save the server took: a save of the same lists again is not sent. */
    savedText: '',
  }),

  onLoad(options: PageOptions) {
    this.useRequest()
  },

  onShow() {
    const core = this.getApp.core
    const token = tokenOf(this)
    const user = core.getStorageSync(KEY.USER_INFO)
    if (token) {
      this.setData({ show_cart_edit: false, cart_check_all: false })
      // The reload waits for the save sent when the page was hidden, so it shows what was saved.
      this.whenSaved(() => this.getCartList())
    }
    this.setData({ user_info: isRecord(user) ? (user as UserRecord) : undefined })
    if (token && business(user)) {
      this.getApp.request({
        url: this.getApp.api.velm.userequest,
        // Beside the cart's own list, which tells a loss.
        lost: 'quiet',
        success: (res) => {
          const state = readUserState(res)
          if (state?.accepted) this.setData({ showapply: notChecked(state.user) })
        },
      })
    }
  },

  onHide() {
    this.saveCart()
  },

  onUnload() {
    this.saveCart()
  },

  methods: {
    /** The load gate: a business member whose qualification is not approved sees the modal. */
    useRequest() {
      fetchUserState(this.getApp, ({ user }) => {
        this.setData({ showapply: notChecked(user) && business(this.getApp.core.getStorageSync(KEY.USER_INFO)) })
      })
    },

    /** Loads the cart; the newest load's reply counts. */
    getCartList() {
      const app = this.getApp
      const current = newestRequest(this, 'cart')
      app.core.showNavigationBarLoading()
      this.setData({ loading: true })
      app.request<{ list?: unknown; store_list?: unknown }>({
        url: app.api.cart.list,
        success: (res) => {
          if (res.code !== 0 || !current()) return
          this.loaded = true
          this.setData({
            cart_list: itemsOf(res.data?.list),
            store_list: cartStoresOf(res.data?.store_list),
            cart_check_all: false,
            show_cart_edit: false,
          })
          this.updateTotalPrice()
        },
        complete: () => {
          if (!current()) return
          app.core.hideNavigationBarLoading()
          this.setData({ loading: false })
        },
      })
    },

    updateTotalPrice() {
      this.setData({ total_price: yuanText(tickedCents(this.data.cart_list, this.data.store_list)) })
    },

    /**
     * Saves the whole cart; `then` runs once the request has ended, whatever its outcome.
     * Nothing is sent without a sign-in or before a load has succeeded, so a cart the page
     * never saw is never overwritten.
     */
    saveCart(then?: () => void) {
      const text = JSON.stringify([this.data.cart_list, this.data.store_list])
      // The hide that follows "结算" finds the lists just saved: one save, not two.
      if (!tokenOf(this) || !this.loaded || text === this.savedText) {
        then?.()
        return
      }
      this.saving += 1
      this.getApp.request({
        url: this.getApp.api.cart.cart_edit,
        // Sent as the page hides, under the next page: a lost save is sent again with the next hide.
        lost: 'quiet',
        method: 'POST',
        data: { list: JSON.stringify(this.data.cart_list), store_list: JSON.stringify(this.data.store_list) },
        success: (res) => {
          if (res.code === 0) this.savedText = text
        },
        complete: () => {
          this.saving -= 1
          then?.()
          if (this.saving === 0) {
            const waiting = this.afterSave
            this.afterSave = []
            waiting.forEach((fn) => fn())
          }
        },
      })
    },

    /** Runs `fn` now, or once every save under way has ended. */
    whenSaved(fn: () => void) {
      if (!this.saving) fn()
      else this.afterSave.push(fn)
    },

    cartLess(e: unknown) {
      const found = lineOf(this, e)
      if (!found || !canLess(found.line)) return
      this.setQuantity(found.path, found.line, found.line.num - 1)
    },

    cartAdd(e: unknown) {
      const found = lineOf(this, e)
      if (!found || !canAdd(found.line)) return
      this.setQuantity(found.path, found.line, found.line.num + 1)
    },

    setQuantity(path: string, line: CartItem, num: number) {
      this.setData({ [`${path}.num`]: num, [`${path}.price`]: yuanText(centsOf(line.unitPrice) * num) })
      this.updateTotalPrice()
    },

    /** A line's tick box. */
    cartCheck(e: unknown) {
      const d = dataset(e)
      const index = count(d.index)
      this.setData({ cart_check_all: false })
      if (d.kind === 'store') {
        const s = count(d.store)
        const line = this.data.store_list[s]?.list[index]
        if (!line) return
        this.setData({ [`store_list.${s}.list.${index}.checked`]: !line.checked, [`store_list.${s}.checked_all`]: false })
      } else {
        const line = this.data.cart_list[index]
        if (!line) return
        this.setData({ [`cart_list.${index}.checked`]: !line.checked })
      }
      this.updateTotalPrice()
    },

    /** A store's group box ticks or unticks all its lines by the box's own state. */
    checkGroup(e: unknown) {
      const s = count(dataset(e).store)
      const store = this.data.store_list[s]
      if (!store) return
      const next = !store.checked_all
      store.list.forEach((line) => (line.checked = next))
      this.setData({ [`store_list.${s}.checked_all`]: next, cart_check_all: false })
      this.updateTotalPrice()
    },

    /** "全选": disabled own lines keep their tick outside edit mode. */
    cartCheckAll() {
      const next = !this.data.cart_check_all
      const editing = this.data.show_cart_edit
      for (const line of this.data.cart_list) if (editing || !line.disabled) line.checked = next
      for (const store of this.data.store_list) {
        store.checked_all = next
        for (const line of store.list) line.checked = next
      }
      this.setData({ cart_check_all: next })
      this.updateTotalPrice()
    },

    cartEdit() {
      this.switchMode(true)
    },

    cartDone() {
      this.switchMode(false)
    },

    switchMode(editing: boolean) {
      for (const line of this.data.cart_list) line.checked = false
      this.setData({ cart_check_all: false, show_cart_edit: editing })
      this.updateTotalPrice()
    },

    /** Deletes the ticked lines after a confirmation; changed quantities are saved first. */
    cartDelete() {
      const flight = pageFlight(this, 'delete')
      if (flight.busy) return
      const ids: (number | string)[] = []
      for (const line of this.data.cart_list) if (line.checked) ids.push(line.cart_id)
      for (const store of this.data.store_list) for (const line of store.list) if (line.checked) ids.push(line.cart_id)
      if (!ids.length) return
      const core = this.getApp.core
      flight.run((done) => {
        core.showModal({
          title: '提示',
          content: `确认删除${ids.length}项内容？`,
          success: (answer: { confirm?: boolean }) => {
            if (!answer?.confirm) {
              done()
              return
            }
            core.showLoading({ title: '正在删除', mask: true })
            this.saveCart(() => {
              this.getApp.request({
                url: this.getApp.api.cart.delete,
                lost: '删除失败,请检查您的网络',
                data: { cart_id_list: JSON.stringify(ids) },
                success: (res) => {
                  if (res.msg) core.showToast({ title: String(res.msg), icon: 'none' })
                  if (res.code === 0) this.getCartList()
                },
                complete: () => {
                  core.hideLoading()
                  done()
                },
              })
            })
          },
        })
      })
    },

    /** Settles the ticked lines: saves the cart, then opens the checkout with them. */
    cartSubmit() {
      const flight = pageFlight(this, 'submit')
      if (flight.busy) return
      const blocks = handOff(this.data.cart_list, this.data.store_list)
      if (!blocks.length) return
      const core = this.getApp.core
      flight.run((done) => {
        core.showLoading({ title: '正在提交', mask: true })
        this.saveCart(() => {
          core.hideLoading()
          done()
          core.navigateTo({ url: routeUrl(CHECKOUT_ROUTE, { store_list: blocks }) })
        })
      })
    },

    /** A line's picture opens its goods page. */
    carts(e: unknown) {
      const id = dataset(e).id
      if (id !== undefined && id !== '') this.getApp.core.navigateTo({ url: routeUrl('pages/goods/goods', { id }) })
    },
  },
})
