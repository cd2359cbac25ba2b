import type { PageInstance } from '@/platform/page'

/** One row of the payment-way sheet: the page's own list entry ({icon, name, payment}). */
export interface PayWayRow {
  icon: string
  name: string
  payment: number
}

type WayPage = PageInstance<{ payment: number; show_payment: boolean }>

/** The sheet's page methods: open it, pick a way (the sheet closes), close it keeping the way. */
export const payWayMethods = {
  showPayment(this: WayPage) {
    this.setData({ show_payment: true })
  },
  payPicker(this: WayPage, payment: number) {
    this.setData({ payment, show_payment: false })
  },
  payClose(this: WayPage) {
    this.setData({ show_payment: false })
  },
}
