/*
 * Keeps a small cart inside a goods page, with lines in carGoods and the count of each goods
 * repeated in the quick list and the hot list. Plus and minus taps go through step, while the
 * options dialog picks a combination and changes its line through changeLine. Both first write the
 * lines to the page and then refresh totals and counts, because the refreshing functions read
 * page.data. The dialog needs the object returned by installQuickCart, so the cart is installed
 * first. A snapshot on the device carries the cart between pages until buynow hands the lines to
 * the checkout and clears everything.
 */
import { groupsOf, parseCombinations, type AttrCombination } from './attr-picker'
import { centsOf, yuanText } from '@/common/money'
import { installMissing, type GoodsPage, type Handlers } from './mixin'
import { checkoutUrl } from './purchase'
import { asList, dataset, leadingInt } from '@/common/values'

/** The quick cart's handlers on a goods page. */
export type QuickCartMembers = Handlers<'shoppingCartListModel' | 'hideShoppingCart' | 'clearShoppingCart' | 'jia' | 'jian' | 'goodNumChange' | 'buynow'>

/** The quick dialog's handlers on a goods page. */
export type QuickDialogMembers = Handlers<'showDialogBtn' | 'attrClick' | 'onConfirm' | 'guigejian' | 'close_box' | 'hideModal'>

/** One line of the quick cart kept on the device. */
export interface QuickCartLine {
  goods_id: number
  /**
   * The options of the line's combination. Their ids together with goods_id identify the line, so
   * one goods can have several lines.
   */
  attr: { attr_id: number; attr_name: string; attr_group_name?: string }[]
  goods_name: string
  /** The line total (the unit price while the line is new). */
  goods_price: string | number
  /**
   * May be 0: a line taken down to nothing stays in the cart, and buynow leaves it out.
   */
  num: number
  /**
   * The unit price, from which goods_price is worked out again whenever the count changes.
   */
  price: string | number
}

/** The quick cart as it is stored under `ITEM`. */
export interface QuickCartSnapshot {
  quick_list: { goods: QuickListEntry[] }[]
  carGoods: QuickCartLine[]
  total: { total_num: number; total_price: string | number }
  quick_hot_goods_lists: { id: number; num: number }[]
  /**
   * The dialog's current choice as [attr_id, goods id] pairs, one for each checked option.
   */
  checked_attr: [number, number][]
}

export interface QuickListEntry {
  id: number
  name: string
  price: string | number
  /**
   * The goods' combinations in text form; parseCombinations turns them into a list with options,
   * stock and price.
   */
  attr: string
  use_attr: number
  /**
   * The upper limit for a count typed outside the dialog, unlike num, which is the count in the
   * cart.
   */
  goods_num: number
  num?: number
}

/**
 * One key for the whole device rather than one per goods, so the cart follows the shopper from one
 * goods page to the next.
 */
export const ITEM = 'ITEM'
const WARNING = '/static/images/icon-warning.png'
const NO_STOCK = '商品库存不足'
const EMPTY_TOTAL = { total_price: 0, total_num: 0 }

/** The key of a choice or a line: its [attr_id, goods id] pairs, sorted, so the order of options does not count. */
export function comboKey(attrIds: unknown[], goodsId: unknown): string {
  // Options 12 and 3 of goods 7 give "12,7" and "3,7", joined to "12,7,3,7". The sort goes by
  // text, not by number, which does no harm as long as pairsKey sorts the same way.
  return attrIds
    .map((id) => `${Number(id)},${Number(goodsId)}`)
    .sort()
    .join(',')
}
const lineKey = (l: QuickCartLine) => comboKey(asList(l.attr).map((a) => a.attr_id), l.goods_id)
/**
 * Must build exactly the same text as comboKey, since the two are compared: the pairs [3,7] and
 * [12,7] also give "12,7,3,7".
 */
const pairsKey = (pairs: unknown) => asList<[unknown, unknown]>(pairs).map((p) => `${Number(p[0])},${Number(p[1])}`).sort().join(',')
/**
 * Multiplies in cents so that fractions of a yuan do not drift: 3 units at "2.05" are 3 × 205 =
 * 615 cents, or "6.15".
 */
const lineTotal = (num: number, price: unknown) => yuanText(num * centsOf(price))

/** The snapshot stored under `ITEM`, or null when none (or a malformed one) is stored. */
export function readSnapshot(page: GoodsPage): QuickCartSnapshot | null {
  const raw = page.getApp.core.getStorageSync(ITEM)
  let value: unknown = raw
  // saveItemData stores an object, but a text is accepted too and parsed; an empty one means
  // nothing is stored.
  if (typeof raw === 'string') {
    if (!raw) return null
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object') return null
  const v = value as Partial<QuickCartSnapshot>
  const total = v.total && typeof v.total === 'object' ? v.total : EMPTY_TOTAL
  // Whatever is absent or of the wrong shape becomes an empty list, and cart lines that are not
  // objects are dropped, because lineKey and the totals read fields straight from each line.
  return {
    quick_list: asList(v.quick_list),
    carGoods: asList<QuickCartLine>(v.carGoods).filter((l) => l && typeof l === 'object'),
    total,
    quick_hot_goods_lists: asList(v.quick_hot_goods_lists),
    checked_attr: asList(v.checked_attr),
  }
}

/** Recomputes the cart totals; an empty cart closes the list of chosen goods. */
export function carStatistics(page: GoodsPage): void {
  const lines = asList<QuickCartLine>(page.data.carGoods)
  const total_num = lines.reduce((n, l) => n + (Number(l.num) || 0), 0)
  // goods_price is already the total of its line and is not multiplied by num here, so every
  // change of a count has to refresh it before this runs.
  const cents = lines.reduce((n, l) => n + centsOf(l.goods_price), 0)
  // Goes by units, not lines: a cart holding only lines with count 0 closes as well.
  if (total_num === 0) page.setData({ shoppingCartModel: false })
  page.setData({ total: { total_num, total_price: yuanText(cents) } })
}

/** Stores the page's quick cart under `ITEM`. */
export function saveItemData(page: GoodsPage): void {
  const d = page.data
  const snapshot: QuickCartSnapshot = {
    quick_list: asList(d.quick_list),
    carGoods: asList(d.carGoods),
    total: d.total ?? EMPTY_TOTAL,
    quick_hot_goods_lists: asList(d.quick_hot_goods_lists),
    checked_attr: asList(d.checked_attr),
  }
  // An emptied cart leaves no snapshot: the hide that follows "立即购买" or "清空" must not write one back.
  if (!snapshot.carGoods.some((l) => Number(l?.num) > 0)) page.getApp.core.removeStorageSync(ITEM)
  else page.getApp.core.setStorageSync(ITEM, snapshot)
}

/** The quick list's entries of one goods. */
function entriesOf(page: GoodsPage, goodsId: number): QuickListEntry[] {
  // One goods may be listed in several groups, so there can be more than one entry. These are the
  // page's own objects, for reading only; the array is new, so a caller may pop from it.
  return asList<{ goods?: QuickListEntry[] }>(page.data.quick_list).flatMap((g) => asList<QuickListEntry>(g?.goods).filter((e) => Number(e.id) === goodsId))
}

/**
 * What the dialog borrows from the cart after changing a line. updateGoodNum reads the count from
 * the quick list, so that list has to be up to date before the call.
 */
export interface QuickCart {
  carStatistics(): void
  updateGoodNum(): void
}

/** Installs the quick cart's handlers on a goods page. */
export function installQuickCart(page: GoodsPage): QuickCart {
  const core = () => page.getApp.core
  // Copies, so a handler can change lines freely and the page sees nothing until setData.
  const lines = () => asList<QuickCartLine>(page.data.carGoods).map((l) => ({ ...l }))

  // Takes the counts from the quick list on the page, so it must run after that list was written.
  // A hot goods that is not in the quick list keeps its count.
  function hotStatistics() {
    const hot = asList<{ id: number; num: number }>(page.data.quick_hot_goods_lists).map((h) => {
      const entry = entriesOf(page, Number(h.id)).pop()
      return entry ? { ...h, num: entry.num ?? 0 } : h
    })
    page.setData({ quick_hot_goods_lists: hot })
  }

  // Repeats the count of the goods this page shows. It does nothing while the quick list is empty
  // or the goods has not loaded.
  function updateGoodNum() {
    const goods = page.data.goods
    if (!asList(page.data.quick_list).length || !goods) return
    const entry = entriesOf(page, Number(goods.id)).pop()
    if (entry) page.setData({ goods_num: entry.num ?? 0, goodNumCount: entry.num ?? 0 })
  }

  /** One more (+1) or one less (−1) of a goods of the quick list. */
  function step(e: unknown, by: 1 | -1) {
    const d = dataset(e)
    const goodsId = Number(d.id)
    // The position of the tapped line in carGoods, or -1 when the tap came from a place that gives
    // none.
    const index = d.index === undefined ? -1 : Number(d.index)
    // Groups and entries are both copied, so the return on lack of stock further down leaves the
    // page as it was, even if an earlier entry has already been raised.
    const quickList = asList<{ goods?: QuickListEntry[] }>(page.data.quick_list).map((g) => ({ ...g, goods: asList<QuickListEntry>(g?.goods).map((x) => ({ ...x })) }))
    const entries = quickList.flatMap((g) => g.goods.filter((x) => Number(x.id) === goodsId))
    if (!entries.length) return
    const cart = lines()
    for (const entry of entries) {
      const combos = parseCombinations(entry.attr)
      const next = by > 0 ? (entry.num ?? 0) + 1 : Math.max(0, (entry.num ?? 0) - 1)
      // With a stock of 3 and 3 in the cart, next is 4 and the tap ends with the toast. A goods
      // without combinations counts as stock 0, so plus is refused.
      if (by > 0 && next > Number(combos[0]?.num ?? 0)) {
        core().showToast({ title: NO_STOCK, image: WARNING })
        return
      }
      entry.num = next
      let changed = false
      for (const line of cart) {
        // With a single combination the goods id alone finds the line, and it takes the entry's
        // count. Otherwise only the line at the tapped position changes, and minus skips it once
        // it is at 0.
        if (Number(line.goods_id) === goodsId && combos.length === 1) {
          line.num = next
        } else if (index >= 0 && cart[index] === line && (by > 0 || line.num > 0)) {
          line.num += by
        } else continue
        line.goods_price = lineTotal(line.num, line.price)
        changed = true
        break
      }
      // A first plus finds no line and adds one; for one unit the line total equals the unit
      // price. Minus never creates a line.
      if (!changed && by > 0) {
        cart.push({ goods_id: goodsId, attr: combos[0]?.attr_list ?? [], goods_name: entry.name, goods_price: entry.price, num: 1, price: entry.price })
      }
    }
    // Written before the three calls below because each of them reads the page data. The hot list
    // and the page's own count both follow from the quick list stored here.
    page.setData({ carGoods: cart, quick_list: quickList })
    carStatistics(page)
    hotStatistics()
    updateGoodNum()
  }

  function clear() {
    // Sets counts to 0 and keeps the entries, so the goods stay on display after clearing.
    const zero = <T extends object>(list: unknown) => asList<T>(list).map((x) => ({ ...x, num: 0 }))
    page.setData({
      quick_hot_goods_lists: zero(page.data.quick_hot_goods_lists),
      quick_list: asList<{ goods?: QuickListEntry[] }>(page.data.quick_list).map((g) => ({ ...g, goods: zero(g?.goods) })),
      carGoods: [],
      total: { ...EMPTY_TOTAL },
      check_num: 0,
      check_goods_price: 0,
      checked_attr: [],
      temporaryGood: {},
      currentGood: {},
      goods_num: 0,
      shoppingCartModel: false,
    })
    // The stored copy goes too, or the next goods page would bring the cleared cart back.
    core().removeStorageSync(ITEM)
  }

  installMissing(page, {
    shoppingCartListModel() {
      page.setData({ shoppingCartModel: !page.data.shoppingCartModel })
    },
    hideShoppingCart() {
      page.setData({ shoppingCartModel: false })
    },
    clearShoppingCart: clear,
    jia: (e: unknown) => step(e, 1),
    jian: (e: unknown) => step(e, -1),
    /**
     * A typed count. In the dialog it sets the chosen combination's line alone,
     * held to that combination's stock; elsewhere every line of the goods.
     */
    goodNumChange(e: { detail?: { value?: unknown }; target?: { dataset?: Record<string, unknown> } }) {
      const typedRaw = leadingInt(e?.detail?.value)
      // Text without a number and negative counts both become 0.
      const typed = Number.isNaN(typedRaw) || typedRaw < 0 ? 0 : typedRaw
      // A target that carries a goods id is a field outside the dialog; without one, the count
      // belongs to the goods open in the dialog.
      const fromBlock = e?.target?.dataset?.id !== undefined
      const goodsId = Number(fromBlock ? e.target!.dataset!.id : page.data.currentGood?.id)
      const cart = lines()
      const entry = entriesOf(page, goodsId)[0]
      let count = typed
      if (!fromBlock) {
        // The stock of the chosen combination as attrClick or showDialogBtn left it. Before a full
        // choice it is 0, which holds any typed count at 0.
        const stock = Number(page.data.temporaryGood?.num) || 0
        if (count > stock) {
          core().showToast({ title: NO_STOCK, image: WARNING })
          count = stock
        }
        const chosen = pairsKey(page.data.checked_attr)
        const line = cart.find((l) => lineKey(l) === chosen)
        // Typing only changes a line that exists; the first unit of a combination comes in through
        // onConfirm.
        if (!line) return
        line.num = count
        line.goods_price = lineTotal(count, line.price)
        page.setData({ carGoods: cart, check_num: count, check_goods_price: line.goods_price })
      } else {
        // A goods missing from the quick list has no known stock and is therefore not limited.
        const stock = entry ? Number(entry.goods_num) || 0 : Infinity
        if (count > stock) {
          core().showToast({ title: NO_STOCK, image: WARNING })
          count = stock
        }
        for (const l of cart) {
          if (Number(l.goods_id) !== goodsId) continue
          l.num = count
          l.goods_price = lineTotal(count, l.price)
        }
        page.setData({ carGoods: cart })
      }
      carStatistics(page)
    },
    buynow() {
      const goods_list = lines()
        .filter((l) => Number(l.num) !== 0)
        .map((l) => ({ goods_id: l.goods_id, num: Number(l.num), attr: asList(l.attr).map((a) => ({ attr_id: a.attr_id, attr_name: a.attr_name })) }))
      // With no units in the cart the shopper stays on the page and nothing is cleared.
      if (!goods_list.length) return
      page.setData({ goodsModel: false })
      core().navigateTo({ url: checkoutUrl([{ store_id: 0, goods_list }]) })
      // Comes after the address has been built from the lines. With the cart emptied, the page
      // that hides under the checkout has nothing left to store.
      clear()
    },
  } satisfies QuickCartMembers)
  return { carStatistics: () => carStatistics(page), updateGoodNum }
}

/** Installs the quick dialog's handlers: a goods with options goes into the quick cart by combination. */
export function installQuickAttrDialog(page: GoodsPage, cart: QuickCart): void {
  const core = () => page.getApp.core
  // Worked out from currentGood at each call, so a new goods must be on the page before
  // combinations, keys or marks are asked for.
  const combos = () => parseCombinations(page.data.currentGood?.attr)
  const goodsId = () => Number(page.data.currentGood?.id)
  const choiceKey = () => pairsKey(page.data.checked_attr)
  const keyOfCombo = (c: AttrCombination) => comboKey(c.attr_list.map((a) => a.attr_id), goodsId())

  function resetData() {
    page.setData({ checked_attr: [], check_num: 0, check_goods_price: 0, temporaryGood: { price: '0.00', num: 0 } })
  }

  function attrGoodStatistics() {
    const id = goodsId()
    // The quick list shows one count per goods, summed over its combinations: lines with 1 and 2
    // units give 3.
    const sum = asList<QuickCartLine>(page.data.carGoods).filter((l) => Number(l.goods_id) === id).reduce((n, l) => n + (Number(l.num) || 0), 0)
    page.setData({
      quick_list: asList<{ goods?: QuickListEntry[] }>(page.data.quick_list).map((g) => ({ ...g, goods: asList<QuickListEntry>(g?.goods).map((x) => (Number(x.id) === id ? { ...x, num: sum } : x)) })),
      quick_hot_goods_lists: asList<{ id: number; num: number }>(page.data.quick_hot_goods_lists).map((h) => (Number(h.id) === id ? { ...h, num: sum } : h)),
    })
  }

  /** Grey marks of the open dialog: options that complete a sold-out combination with the current choice. */
  function markSoldOut(groups: ReturnType<typeof groupsOf>, chosen: number[]) {
    const marked = new Set<number>()
    // Marks make sense only when at most one group is still open; before that, no single option
    // decides a combination.
    if (groups.length - chosen.length <= 1) {
      for (const c of combos()) {
        const ids = c.attr_list.map((a) => Number(a.attr_id))
        // With 1 chosen and [1, 4] sold out, only 4 is missing, so 4 gets the mark. A sold-out [2,
        // 4] lacks two options and is passed over.
        if (leadingInt(c.num) !== 0 || ids.filter((id) => !chosen.includes(id)).length > 1) continue
        // NaN stands for "nothing chosen yet", so a goods with a single group has its sold-out
        // options marked as soon as the dialog opens.
        for (const x of chosen.length ? chosen : [NaN]) if (Number.isNaN(x) || ids.includes(x)) for (const id of ids) if (id !== x) marked.add(id)
      }
    }
    for (const g of groups) for (const o of g.attr_list) o.is_attr_num = marked.has(Number(o.attr_id)) && !chosen.includes(Number(o.attr_id))
  }

  function changeLine(by: 1 | -1) {
    const key = choiceKey()
    const combo = combos().find((c) => keyOfCombo(c) === key)
    const lines = asList<QuickCartLine>(page.data.carGoods).map((l) => ({ ...l }))
    const line = lines.find((l) => lineKey(l) === key)
    if (by > 0) {
      if (!combo) return core().showToast({ title: NO_STOCK, image: WARNING })
      // The combination's own price counts unless it is absent, empty or 0; then the price of the
      // goods applies.
      const unit = combo.price !== undefined && combo.price !== '' && Number(combo.price) !== 0 ? combo.price : page.data.currentGood?.price
      // Counts on from check_num, which showDialogBtn and attrClick load from the matching line,
      // so it agrees with that line's count. At 3 of 3 in stock, next is 4 and is refused.
      const next = (Number(page.data.check_num) || 0) + 1
      if (next > Number(combo.num)) return core().showToast({ title: NO_STOCK, image: WARNING })
      if (line) {
        line.num += 1
        line.goods_price = lineTotal(line.num, unit)
      } else {
        lines.push({ goods_id: goodsId(), attr: combo.attr_list, goods_name: page.data.currentGood?.name ?? '', goods_price: unit ?? 0, num: 1, price: unit ?? 0 })
      }
      page.setData({ carGoods: lines, check_goods_price: lineTotal(next, unit), check_num: next })
    } else {
      if (!line) return
      // At 0 the line stays as it is instead of being removed or going negative.
      if (line.num > 0) {
        line.num -= 1
        line.goods_price = lineTotal(line.num, line.price)
      }
      page.setData({ carGoods: lines, check_num: Math.max(0, (Number(page.data.check_num) || 0) - 1), check_goods_price: line.goods_price })
    }
    // The order matters: attrGoodStatistics writes the new sum into the quick list, and
    // updateGoodNum then reads it from there.
    cart.carStatistics()
    attrGoodStatistics()
    cart.updateGoodNum()
  }

  installMissing(page, {
    showDialogBtn(e: unknown) {
      page.getApp.request({
        url: page.getApp.api.default.goods,
        data: { id: dataset(e).id },
        success: (res) => {
          // A refusal or an answer without goods leaves the dialog as it was.
          if (res.code !== 0 || !res.data || typeof res.data !== 'object') return
          const goods = res.data as Record<string, any>
          const groups = groupsOf(goods.attr_group_list)
          page.setData({ currentGood: goods, goods_name: goods.name, attr_group_list: groups, showModal: true })
          // Drops the choice left from the goods opened before; otherwise its pairs would still
          // count as chosen if the cart holds nothing of this one.
          resetData()
          // open on the first combination that the cart already holds
          const cartLines = asList<QuickCartLine>(page.data.carGoods)
          found: for (const c of combos()) {
            for (const l of cartLines) {
              if (keyOfCombo(c) !== lineKey(l)) continue
              const ids = c.attr_list.map((a) => Number(a.attr_id))
              // Checks the options on the local groups only; they reach the page with the last
              // setData, after the marks have been added.
              for (const g of groups) for (const o of g.attr_list) o.checked = ids.includes(parseInt(String(o.attr_id), 10))
              page.setData({
                check_num: l.num,
                check_goods_price: l.goods_price,
                checked_attr: ids.map((id) => [id, goodsId()]),
                temporaryGood: { price: l.price, num: Number(c.num) },
              })
              break found
            }
          }
          markSoldOut(groups, asList<[number, number]>(page.data.checked_attr).map((p) => Number(p[0])))
          page.setData({ attr_group_list: groups })
        },
      })
    },
    attrClick(e: unknown) {
      const d = dataset(e)
      const groupId = Number(d.groupId ?? d['group-id'])
      const attrId = Number(d.id)
      // Put back on the page if the tap is refused; the new check marks go on the second reading.
      const before = groupsOf(page.data.attr_group_list)
      const groups = groupsOf(page.data.attr_group_list)
      const group = groups.find((g) => Number(g.attr_group_id) === groupId)
      const option = group?.attr_list.find((o) => Number(o.attr_id) === attrId)
      if (!group || !option) return
      // Remembered before the group is cleared, so that a tap on the checked option unchecks it,
      // while a tap on another one moves the check mark.
      const was = !!option.checked
      for (const o of group.attr_list) o.checked = false
      option.checked = !was
      const chosen = groups.flatMap((g) => g.attr_list.filter((o) => o.checked).map((o) => Number(o.attr_id)))
      const key = comboKey(chosen, goodsId())
      const matches = combos().filter((c) => keyOfCombo(c) === key)
      // An incomplete choice has fewer pairs and so matches no full combination; only the tap that
      // completes a sold-out one is refused.
      if (matches.some((c) => leadingInt(c.num) === 0)) {
        page.setData({ attr_group_list: before })
        return
      }
      const last = matches[matches.length - 1]
      // Read before resetData, which would set price and stock to zero. If no combination matches,
      // the earlier values are put back with the last setData.
      let temporaryGood = page.data.temporaryGood
      if (last) {
        // A price of "12.5" becomes "12.50"; a combination with price 0 or none takes the price of
        // the goods.
        const price = Number(last.price) ? Number(last.price) : Number(page.data.currentGood?.price) || 0
        temporaryGood = { price: price.toFixed(2), num: Number(last.num) }
      }
      markSoldOut(groups, chosen)
      resetData()
      // Loads the count of the line that already holds this combination; without such a line the
      // count stays at the 0 from resetData.
      for (const l of asList<QuickCartLine>(page.data.carGoods)) {
        if (lineKey(l) === key) page.setData({ check_num: l.num, check_goods_price: l.goods_price })
      }
      page.setData({ attr_group_list: groups, temporaryGood, checked_attr: chosen.map((id) => [id, goodsId()]) })
    },
    onConfirm() {
      const groups = groupsOf(page.data.attr_group_list)
      // Each group adds at most one pair, so fewer pairs than groups means that a group is still
      // open.
      if (asList(page.data.checked_attr).length < groups.length) return core().showToast({ title: '请选择规格', image: WARNING })
      changeLine(1)
    },
    // Needs no check for a full choice, since changeLine does nothing when no line matches.
    guigejian: () => changeLine(-1),
    close_box() {
      page.setData({ showModal: false })
    },
    hideModal() {
      page.setData({ showModal: false })
    },
  } satisfies QuickDialogMembers)
}
