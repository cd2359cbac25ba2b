import { loadAddressList, type AddressRecord } from '@/common/address'
import { KEY } from '@/common/storage-keys'
import { definePage } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'
import { dataset } from '@/common/values'

/** The address choice: a tap hands the address on under `PICKER_ADDRESS` and goes back. */
export default definePage({
  window: { navigationBarTitleText: '选择收货地址' },
  data: () => ({
    address_list: [] as AddressRecord[],
  }),

  onShow() {
    loadAddressList(this)
  },

  methods: {
    pickAddress(e: unknown) {
      const index = Number(dataset(e).index)
      const entry = this.data.address_list[index]
      if (!entry) return
      // One tap hands on one address: a second tap before the page has gone does nothing.
      pageFlight(this, 'pick').run((done) => {
        this.getApp.core.setStorageSync(KEY.PICKER_ADDRESS, { ...entry })
        this.getApp.core.navigateBack({ complete: done })
      })
    },

    addAddress() {
      this.getApp.core.navigateTo({ url: '/pages/address-edit/address-edit' })
    },
  },
})
