/*
 * Shows the user's addresses and lets one be made the default or deleted. The list is loaded
 * whenever the page is shown. Both actions share one flight, so neither can start while the other
 * is waiting for a dialog or a reply. Each also updates the address already picked for a checkout,
 * so that copy follows the book.
 */
import { loadAddressList, pickedAddressFollows, type AddressRecord } from '@/common/address'
import { definePage } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'
import { dataset } from '@/common/values'

/** The address book: the user's addresses, the default mark, editing and deleting. */
export default definePage({
  window: { navigationBarTitleText: '收货地址' },
  // The tip flag stays undefined until a list has loaded, which keeps "not known yet" apart from
  // false, "there are addresses".
  data: () => ({
    address_list: [] as AddressRecord[],
    show_no_data_tip: undefined as boolean | undefined,
  }),

  onShow() {
    loadAddressList(this, () => this.setData({ show_no_data_tip: this.data.address_list.length === 0 }))
  },

  methods: {
    /** "设为默认" of entry `index`; the marks change on the screen once the server agrees. */
    setDefaultAddress(e: unknown) {
      const flight = pageFlight(this, 'address')
      if (flight.busy) return
      const index = Number(dataset(e).index)
      const entry = this.data.address_list[index]
      if (!entry) return
      const core = this.getApp.core
      flight.run((done) => {
        core.showLoading({ title: '正在保存', mask: true })
        this.getApp.request({
          url: this.getApp.api.user.address_set_default,
          lost: '保存失败,请检查您的网络',
          data: { address_id: entry.id },
          success: (res) => {
            if (res.code !== 0) return
            // Rewrites every mark so that exactly one entry is the default: index 1 of two entries
            // gives [0, 1]. A refusal returned above and leaves the old marks standing.
            this.data.address_list.forEach((a, i) => (a.is_default = i === index ? 1 : 0))
            pickedAddressFollows.madeDefault(core, entry.id)
          },
          complete: () => {
            done()
            core.hideLoading()
          },
        })
      })
    },

    /** "删除" of the entry with this `id`, after a confirmation; the book opens afresh. */
    deleteAddress(e: unknown) {
      const flight = pageFlight(this, 'address')
      if (flight.busy) return
      const id = dataset(e).id
      // Without an id there is nothing to delete, so the tap ends before the dialog opens or the
      // flight is taken.
      if (id === undefined || id === '') return
      const core = this.getApp.core
      flight.run((done) => {
        core.showModal({
          title: '提示',
          content: '确认删除改收货地址？',
          success: (answer: { confirm?: boolean }) => {
            // A cancel sends no request, so no complete callback will follow; the flight must be
            // released here or later taps would be ignored.
            if (!answer?.confirm) {
              done()
              return
            }
            core.showLoading({ title: '正在删除', mask: true })
            this.getApp.request({
              url: this.getApp.api.user.address_delete,
              lost: '删除失败,请检查您的网络',
              data: { address_id: id },
              success: (res) => {
                if (res.code === 0) {
                  pickedAddressFollows.deleted(core, id)
                  // Replaces this page instead of stacking another on it, so going back does not
                  // lead to the list that still holds the deleted entry.
                  core.redirectTo({ url: '/pages/address/address' })
                } else if (res.code === 1) {
                  core.showToast({ title: String(res.msg ?? ''), icon: 'none' })
                }
              },
              complete: () => {
                done()
                core.hideLoading()
              },
            })
          },
        })
      })
    },
  },
})
