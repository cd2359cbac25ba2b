import { addressListOf, type AddressRecord } from '@/common/address'
import { envelopeOf, showMissingReply } from '@/common/reply'
import { KEY } from '@/common/storage-keys'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'

type Tap = { currentTarget?: { dataset?: Record<string, unknown> } }

/** The address choice: a tap hands the address on under `PICKER_ADDRESS` and goes back. */
export default definePage({
  window: { navigationBarTitleText: '选择收货地址' },
  data: () => ({
    address_list: [] as AddressRecord[],
  }),

  onLoad(options: PageOptions) {
    this.getApp.page.onLoad(this, options)
  },

  onShow() {
    this.getApp.page.onShow(this)
    const core = this.getApp.core
    core.showNavigationBarLoading()
    this.getApp.request<{ list?: unknown }>({
      url: this.getApp.api.user.address_list,
      success: (res) => {
        if (res.code === 0) this.setData({ address_list: addressListOf(res.data?.list) })
      },
      complete: (res) => {
        core.hideNavigationBarLoading()
        if (!envelopeOf(res)) showMissingReply(this)
      },
    })
  },

  methods: {
    pickAddress(e: unknown) {
      const index = Number((e as Tap)?.currentTarget?.dataset?.index)
      const entry = this.data.address_list[index]
      if (!entry || this._picked) return
      // One tap hands on one address: a second tap before the page has gone does nothing.
      this._picked = true
      this.getApp.core.setStorageSync(KEY.PICKER_ADDRESS, { ...entry })
      this.getApp.core.navigateBack({ complete: () => (this._picked = false) })
    },

    addAddress() {
      this.getApp.core.navigateTo({ url: '/pages/address-edit/address-edit' })
    },
  },
})
