import { checkoutTotal } from '@/common/checkout-pricing'
import { envelopeOf, isRecord, showMissingReply } from '@/common/reply'
import { dataset } from '@/common/share'
import { KEY } from '@/common/storage-keys'
import { newSubmitKey } from '@/common/submit-key'
import type { ImageTable } from '@/common/types'
import { cardMethods } from '@/components/get-card/card'
import { blockFormMethods } from '@/components/order/order-submit/form/form'
import { definePage, type PageInstance } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { blockMethods, blockRefusal, mergeBlocks, readStoreList, preselectPayment, readSnapshot, selfPickupOnly, type CheckoutBlock, type PayTypeEntry } from './blocks'

const ADDRESS_PICKER = '/pages/address-picker/address-picker'

function initialData() {
  return {
    /** No block until the first preview arrives. */
    store_list: [] as CheckoutBlock[],
    address: null as Record<string, any> | null,
    /** Every gift order asks to use points; nothing on this page changes it. */
    integral_radio: 1,
    payment: -1 as number,
    new_total_price: 0 as number | string,
    total_integral_price: 0 as number | string,
    offer_rule: undefined as Record<string, any> | undefined,
    is_area: undefined as number | undefined,
    store_offline: true,
    show_payment: false,
    show_card: false,
    options: undefined as PageOptions | undefined,
    pay_type_list: undefined as PayTypeEntry[] | undefined,
    integral: undefined as { forehead_integral?: number; forehead?: number | string; integration?: string } | undefined,
    goods_card_list: undefined as Record<string, any>[] | undefined,
    /** The store list could not be read: nothing is asked and nothing can be ordered. */
    bad_options: false,
    __wxapp_img: undefined as ImageTable | undefined,
  }
}

type Page = PageInstance<ReturnType<typeof initialData>>

const blocksOf = (page: Page): CheckoutBlock[] => (Array.isArray(page.data.store_list) ? page.data.store_list : [])

/** The total of the gift's blocks: points (always on) and freight of delivered blocks; also kept as `total_integral_price`. */
function reprice(page: Page): void {
  const total = checkoutTotal(blocksOf(page), 1)
  page.setData({ ...total, total_integral_price: total.new_total_price })
}

function saveSnapshot(page: Page): void {
  page.getApp.core.setStorageSync(KEY.INPUT_DATA, { integral_radio: page.data.integral_radio, payment: page.data.payment, store_list: blocksOf(page) })
}

/**
 * The welcome-gift checkout of a new share member: the gift block with its
 * address, freight and message; the payment way is chosen from the server's
 * list and the order goes to the gift's own submission.
 */
export default definePage({
  window: { navigationBarTitleText: '结算' },
  data: initialData,
  onLoad(options: PageOptions) {
    const app = this.getApp
    app.page.onLoad(this, options)
    const storeList = readStoreList(options?.store_list)
    if (storeList === null) {
      this.setData({ bad_options: true })
      app.core.showModal({
        title: '提示',
        content: '商品信息有误，请返回重新领取',
        showCancel: false,
        confirmText: '返回',
        complete: () => app.core.navigateBack(),
      })
      return
    }
    app.core.removeStorageSync(KEY.INPUT_DATA)
    this.__submitKey = newSubmitKey()
    this.setData({ options: { ...options, store_list: storeList } })
    this.__refresh = true
  },
  onShow() {
    if (!this.__refresh || this.data.bad_options) return
    this.__refresh = false
    const app = this.getApp
    app.page.onShow(this)
    const stored = app.core.getStorageSync(KEY.PICKER_ADDRESS)
    if (isRecord(stored)) this.setData({ address: stored })
    this.getOrderData(this.data.options ?? {})
  },
  onHide() {
    this.getApp.page.onHide(this)
    if (!this.data.bad_options) saveSnapshot(this)
  },
  onUnload() {
    this.getApp.page.onUnload(this)
    this.getApp.core.removeStorageSync(KEY.INPUT_DATA)
  },
  methods: {
    /** The gift's preview; an emptied `options` (after an accepted order) sends no store list. */
    getOrderData(options: PageOptions) {
      const app = this.getApp
      const data: Record<string, unknown> = { address_id: this.data.address?.id ?? '', longitude: '', latitude: '' }
      if (options?.store_list !== undefined) data.store_list = options.store_list
      app.core.showLoading({ title: '正在加载', mask: true })
      app.request({
        url: app.api.velm.sharegiftbefore,
        method: 'POST',
        data,
        success: (res) => {
          if (res.code === 1) {
            app.core.showModal({ title: '提示', content: String(res.msg ?? ''), showCancel: false, confirmText: '返回', complete: () => app.core.navigateBack() })
            return
          }
          if (res.code === 0 && isRecord(res.data)) this.takePreview(res.data)
        },
        complete: (raw) => {
          app.core.hideLoading()
          if (!envelopeOf(raw)) showMissingReply(this)
        },
      })
    },

    /** Writes a preview into the page: the server's payment ways as they come, the buyer's message and choice back from the snapshot. */
    takePreview(preview: Record<string, any>) {
      const snapshot = readSnapshot(this.getApp.core.getStorageSync(KEY.INPUT_DATA))
      const list = Array.isArray(preview.pay_type_list) ? (preview.pay_type_list.filter(isRecord) as PayTypeEntry[]) : []
      const blocks = mergeBlocks(preview.store_list, snapshot?.store_list ?? [])
      const { address: _address, integral_radio: _radio, ...rest } = preview
      this.setData({
        ...rest,
        store_list: blocks,
        pay_type_list: list,
        payment: Number(preselectPayment(list, snapshot?.payment ?? -1, this.data.payment)),
        store_offline: !selfPickupOnly(blocks),
      })
      reprice(this)
    },

    goToAddress() {
      this.__refresh = true
      saveSnapshot(this)
      this.getApp.core.navigateTo({ url: ADDRESS_PICKER })
    },
    showPayment() {
      this.setData({ show_payment: true })
    },
    payClose() {
      this.setData({ show_payment: false })
    },
    /** Chooses a payment way; nothing is submitted, whatever the way. */
    payPicker(e: unknown) {
      this.setData({ payment: Number(dataset(e).index), show_payment: false })
    },
    ...blockMethods,
    ...blockFormMethods(),

    /** Checks the gift order and hands it to the gift's payment step. */
    orderSubmit(e?: unknown) {
      const app = this.getApp
      const blocks = blocksOf(this)
      if (!blocks.length || this.data.bad_options) return
      const modal = (content: string) => app.core.showModal({ title: '提示', content, showCancel: false })
      const pickupOnly = selfPickupOnly(blocks)
      const refusal = blockRefusal(blocks, this.data.address)
      if (refusal) return modal(refusal)
      if (Number(this.data.payment) === -1) return this.setData({ show_payment: true })
      const order: Record<string, unknown> = {
        store_list: JSON.stringify(blocks),
        use_integral: Number(this.data.integral_radio) === 1 ? 1 : 2,
        payment: this.data.payment,
        submit_key: this.__submitKey,
      }
      const formId = (e as { detail?: { formId?: unknown } } | undefined)?.detail?.formId
      if (formId !== undefined) order.formId = formId
      if (!pickupOnly) order.address_id = this.data.address?.id
      this.order_submitg(order, 's')
    },
    ...cardMethods,
  },
})
