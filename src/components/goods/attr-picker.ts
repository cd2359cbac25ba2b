import { DAPP, INTEGRAL, installMissing, type GoodsPage, type Handlers } from './mixin'
import { dataset, leadingInt } from '@/common/values'

/** The option picker's handlers on a goods page. */
export type AttrPickerMembers = Handlers<'previewImage' | 'showAttrPicker' | 'hideAttrPicker' | 'dappAttrClick' | 'numberAdd' | 'numberSub' | 'numberBlur' | 'selectDefaultAttr'>

/** One choice of an option group, with the marks the pickers add. */
export interface AttrOption {
  attr_id: number
  attr_name: string
  checked?: boolean
  /** Greyed in the option picker: it would complete a sold-out combination. */
  attr_num_0?: boolean
  /** Greyed in the quick dialog. */
  is_attr_num?: boolean
}

export interface AttrGroup {
  attr_group_id: number
  attr_group_name: string
  attr_list: AttrOption[]
}

export interface AttrCombination {
  attr_list: { attr_id: number; attr_name: string }[]
  num: number | string
  price?: number | string
  pic?: string
  integral?: number | string
}

/** The combinations of a goods record's `attr`: a list, or its JSON text; none when it is neither. */
export function parseCombinations(attr: unknown): AttrCombination[] {
  let list = attr
  if (typeof attr === 'string') {
    try {
      list = JSON.parse(attr)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter((c): c is AttrCombination => !!c && typeof c === 'object' && Array.isArray((c as AttrCombination).attr_list))
}

/** The groups of a record, each with a list of options; a malformed value gives none. */
export function groupsOf(value: unknown): AttrGroup[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((g) => g && typeof g === 'object')
    .map((g) => ({ ...g, attr_list: Array.isArray(g.attr_list) ? g.attr_list.map((o: AttrOption) => ({ ...o })) : [] }))
}

const idsOf = (c: AttrCombination) => c.attr_list.map((a) => Number(a.attr_id))

/**
 * The options that would complete a sold-out combination given the chosen ids:
 * only while at most one group is open; with more open groups nothing is marked.
 */
export function soldOutIds(groupCount: number, combos: AttrCombination[], chosen: number[]): Set<number> {
  const marked = new Set<number>()
  if (groupCount - chosen.length > 1) return marked
  const near = combos.filter((c) => Number(c.num) === 0 && idsOf(c).filter((id) => !chosen.includes(id)).length <= 1)
  for (const x of chosen) {
    for (const c of near) {
      const ids = idsOf(c)
      if (ids.includes(x)) for (const id of ids) if (id !== x) marked.add(id)
    }
  }
  for (const id of chosen) marked.delete(id)
  return marked
}

/** The chosen option of each group, in group order (groups without a choice left out). */
export function chosenOptions(groups: AttrGroup[]): AttrOption[] {
  const out: AttrOption[] = []
  for (const g of groups) {
    const o = g.attr_list.find((a) => a.checked)
    if (o) out.push(o)
  }
  return out
}

/** A typed quantity: its leading digits, at least 1. */
export function typedQuantity(text: unknown): number {
  const n = leadingInt(text)
  return Number.isNaN(n) || n <= 0 ? 1 : n
}

const LIMIT_MSG = '数量超过最大限购数'

/** Installs the option picker's handlers on a goods page (either flavour). */
export function installAttrPicker(page: GoodsPage): void {
  const core = () => page.getApp.core
  const limitOf = () => Number(page.data.goods?.one_buy_limit) || 0
  const limitModal = () => core().showModal({ title: '提示', content: LIMIT_MSG, showCancel: false })

  /** The points price of the goods' combination that equals the choice. */
  function integralMallAttrClick(list: { attr_id: number; attr_name: string }[]) {
    const goods = page.data.goods ?? {}
    const wanted = JSON.stringify(list)
    for (const c of parseCombinations(goods.attr)) {
      if (JSON.stringify(c.attr_list) !== wanted) continue
      const attrPrice = Number(c.price) > 0 ? c.price : goods.price
      const attrIntegral = leadingInt(c.integral) > 0 ? c.integral : goods.integral
      page.setData({
        attr_integral: attrIntegral,
        attr_num: c.num,
        attr_price: attrPrice,
        status: 'attr',
        goods: { ...goods, attr_pic: c.pic, num: c.num },
      })
    }
  }

  installMissing(page, {
    previewImage(e: unknown) {
      const url = dataset(e).url
      if (typeof url === 'string' && url) core().previewImage({ urls: [url], current: url })
    },
    showAttrPicker() {
      page.setData({ show_attr_picker: true })
    },
    hideAttrPicker() {
      page.setData({ show_attr_picker: false })
    },
    dappAttrClick(e: unknown) {
      const d = dataset(e)
      const groupId = Number(d.groupId ?? d['group-id'])
      const attrId = parseInt(String(d.id), 10)
      const groups = groupsOf(page.data.attr_group_list)
      const goods = page.data.goods ?? {}
      const combos = parseCombinations(goods.attr)
      const group = groups.find((g) => Number(g.attr_group_id) === groupId)
      const option = group?.attr_list.find((o) => Number(o.attr_id) === attrId)
      if (!group || !option || option.attr_num_0) return
      const wasChecked = !!option.checked
      for (const o of group.attr_list) o.checked = false
      option.checked = !wasChecked
      const chosen = chosenOptions(groups).map((o) => Number(o.attr_id))
      const marked = soldOutIds(groups.length, combos, chosen)
      for (const g of groups) for (const o of g.attr_list) o.attr_num_0 = marked.has(Number(o.attr_id)) && !chosen.includes(Number(o.attr_id))
      page.setData({ attr_group_list: groups })

      const type = page.data.pageType
      if (type === INTEGRAL) {
        integralMallAttrClick(chosenOptions(groups).map((o) => ({ attr_id: o.attr_id, attr_name: o.attr_name })))
        return
      }
      if (type !== DAPP) {
        core().showModal({ title: '提示', content: 'pageType变量未定义或变量值不是预期的', showCancel: false })
        return
      }
      if (chosen.length < groups.length) return
      core().showLoading({ title: '正在加载', mask: true })
      page.getApp.request({
        url: page.getApp.api.default.goods_attr_info,
        data: { goods_id: goods.id, group_id: page.data.group_checked, attr_list: JSON.stringify(chosen), type: '', group_checked: 0 },
        success: (res) => {
          if (res.code !== 0 || !res.data || typeof res.data !== 'object') return
          const info = res.data as Record<string, unknown>
          page.setData({
            goods: { ...page.data.goods, price: info.price, num: info.num, attr_pic: info.pic, is_member_price: info.is_member_price },
          })
        },
        complete: () => core().hideLoading(),
      })
    },
    numberAdd() {
      const n = (Number(page.data.form?.number) || 1) + 1
      const limit = limitOf()
      if (limit !== 0 && n > limit) return limitModal()
      page.setData({ form: { number: n } })
    },
    numberSub() {
      const n = Number(page.data.form?.number) || 1
      if (n <= 1) return
      page.setData({ form: { number: n - 1 } })
    },
    numberBlur(e: { detail?: { value?: unknown } }) {
      let n = typedQuantity(e?.detail?.value)
      const limit = limitOf()
      if (limit !== 0 && n > limit) {
        limitModal()
        n = limit
      }
      page.setData({ form: { number: n } })
    },
    selectDefaultAttr() {
      const goods = page.data.goods
      if (!goods || Number(goods.use_attr) !== 0) return
      const groups = groupsOf(page.data.attr_group_list)
      const first = groups[0]?.attr_list[0]
      if (!first) return
      first.checked = true
      page.setData({ attr_group_list: groups })
    },
  } satisfies AttrPickerMembers)
  page.integralMallAttrClick ??= integralMallAttrClick
}
