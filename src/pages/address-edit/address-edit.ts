import { addressRecordOf, pickedAddressFollows } from '@/common/address'
import { isRecord, refusalText, serverAnswered } from '@/common/reply'
import { KEY } from '@/common/storage-keys'
import { retryKeys } from '@/common/submit-key'
import { areaPickerController, type AreaPickerMembers, type RegionChoice, type RegionNode } from '@/components/area-picker/controller'
import { definePage, installs, type PageInstance } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'
import type { PageOptions } from '@/platform/types'

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

const node = (v: unknown) => (isRecord(v) && (typeof v.id === 'number' || (typeof v.id === 'string' && v.id !== '')) ? { id: v.id, name: text(v.name) } : undefined)

/** A region of a reply, or null when it lacks one of its three levels. */
export function regionChoiceOf(v: unknown): RegionChoice | null {
  if (!isRecord(v)) return null
  const province = node(v.province)
  const city = node(v.city)
  const district = node(v.district)
  return province && city && district ? { province, city, district } : null
}

/** A region tree as stored or received; undefined when it is none. */
const treeOf = (v: unknown): RegionNode[] | undefined => (Array.isArray(v) && v.length && isRecord(v[0]) ? (v as RegionNode[]) : undefined)

type EditPage = PageInstance<ReturnType<typeof initialData>, object, ReturnType<typeof initialState>>

function initialState() {
  return {
    /** Requests under way that hold the loading indicator. */
    loads: 0,
    /** The save's key: a save sent again after a lost reply adds no second address. */
    saveKeys: retryKeys(),
  }
}

function initialData() {
  return {
    name: '',
    mobile: '',
    detail: '',
    district: null as RegionChoice | null,
    address_id: undefined as string | undefined,
    area_picker_show: undefined as boolean | undefined,
    area_picker_province_list: [] as RegionNode[],
    area_picker_city_list: [] as RegionNode[],
    area_picker_district_list: [] as RegionNode[],
    area_picker_value: [0, 0, 0] as number[],
  }
}

/** One loading indicator serves the tree and the detail requests: it closes when both have ended. */
function startLoading(page: EditPage) {
  if (!page.loads) page.getApp.core.showLoading({ title: '正在加载', mask: true })
  page.loads += 1
}
function endLoading(page: EditPage) {
  page.loads -= 1
  if (!page.loads) page.getApp.core.hideLoading()
}

const GONE = '收货地址不存在'
const SAVE_LOST = '保存失败,请检查您的网络后重试'

/** Says the address cannot be edited and goes back once that is read. */
function leaveGone(page: EditPage, content: string) {
  const core = page.getApp.core
  core.showModal({ title: '提示', content, showCancel: false, complete: () => core.navigateBack() })
}

/** The address edit page: a new address, or one of the address book by its `id`. */
export default definePage({
  window: { navigationBarTitleText: '编辑地址' },
  data: initialData,
  state: initialState,
  installs: installs<AreaPickerMembers>(),

  onLoad(options: PageOptions) {
    this.getDistrictData((tree) => {
      areaPickerController.init({ page: this, data: tree })
      areaPickerController.showRegion(this.data.district)
    })
    this.setData({ address_id: options.id })
    if (options.id) {
      startLoading(this)
      this.getApp.request<Record<string, unknown>>({
        url: this.getApp.api.user.address_detail,
        data: { id: options.id },
        success: (res) => {
          // Another shopper's address, or one deleted since: nothing to edit here.
          if (res.code === 1) return leaveGone(this, refusalText(res, GONE))
          if (res.code !== 0 || !isRecord(res.data)) return
          const d = res.data
          const district = regionChoiceOf(d.district)
          this.setData({ name: text(d.name), mobile: text(d.mobile), detail: text(d.detail), district })
          if (areaPickerController.page === this) areaPickerController.showRegion(district)
        },
        complete: () => endLoading(this),
      })
    }
  },

  methods: {
    /** Hands the region tree to `got`: the stored one at once, else the server's once it arrives. */
    getDistrictData(got: (tree: RegionNode[]) => void) {
      const app = this.getApp
      const stored = treeOf(app.core.getStorageSync(KEY.DISTRICT))
      if (stored) {
        got(stored)
        return
      }
      startLoading(this)
      app.request({
        url: app.api.default.district,
        success: (res) => {
          const tree = treeOf(res.data)
          if (res.code !== 0 || !tree) return
          app.core.setStorageSync(KEY.DISTRICT, tree)
          got(tree)
        },
        complete: () => endLoading(this),
      })
    },

    onAreaPickerConfirm(result: RegionNode[]) {
      const [province, city, district] = result
      if (!province || !city || !district) return
      this.setData({
        district: {
          province: { id: province.id, name: province.name },
          city: { id: city.id, name: city.name },
          district: { id: district.id, name: district.name },
        },
      })
    },

    /** The region row: the picker opens once the region tree is there. */
    openAreaPicker() {
      if (typeof this.showAreaPicker === 'function') this.showAreaPicker()
    },

    /** Leaving the phone field: the browser closes the soft keyboard as the field loses focus. */
    hidpkey() {},

    /** Sends the address; the server checks every field. One save at a time. */
    saveAddress() {
      pageFlight(this, 'save').run((done) => {
        let answered = false
        const core = this.getApp.core
        const region = this.data.district
        const fields = {
          address_id: this.data.address_id ?? '',
          name: this.data.name,
          mobile: this.data.mobile,
          province_id: region ? region.province.id : '',
          city_id: region ? region.city.id : '',
          district_id: region ? region.district.id : '',
          detail: this.data.detail,
        }
        core.showLoading({ title: '正在保存', mask: true })
        this.getApp.request({
          url: this.getApp.api.user.address_save,
          // A lost save is told below, in a box the shopper reads before trying again.
          lost: 'quiet',
          method: 'POST',
          data: { ...fields, submit_key: this.saveKeys.keyFor(fields) },
          success: (res) => {
            if (res.code === 0) {
              // The page stays busy until the user has read the answer and gone back.
              answered = true
              pickedAddressFollows.saved(core, addressRecordOf(res.data))
              core.hideLoading()
              core.showModal({
                title: '提示',
                content: String(res.msg ?? ''),
                showCancel: false,
                success: (answer: { confirm?: boolean }) => {
                  done()
                  if (answer?.confirm) core.navigateBack()
                },
              })
            } else if (res.code === 1) {
              core.showToast({ title: String(res.msg ?? ''), icon: 'none' })
            }
          },
          complete: (res) => {
            if (serverAnswered(res)) this.saveKeys.answered()
            if (answered) return
            core.hideLoading()
            if (serverAnswered(res)) return done()
            // No answer: the address may or may not be saved. The shopper reads that before trying
            // again; the same save sent again carries the same key, so it is kept once.
            core.showModal({ title: '提示', content: SAVE_LOST, showCancel: false, complete: done })
          },
        })
      })
    },
  },
})
