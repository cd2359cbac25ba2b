import { addressListOf, type AddressRecord } from '@/common/address'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { missingReply } from '../address/address'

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
        if (missingReply(res)) core.showToast({ title: '加载失败,请检查您的网络', icon: 'none' })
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
      this.getApp.core.setStorageSync('PICKER_ADDRESS', { ...entry })
      this.getApp.core.navigateBack({ complete: () => (this._picked = false) })
    },

    addAddress() {
      this.getApp.core.navigateTo({ url: '/pages/address-edit/address-edit' })
    },
  },
})
