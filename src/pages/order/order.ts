import orderListPage from '@/common/order-list-page'

/** The mall order list; the ad-screen's posting orders are the same page under their own route. */
export default orderListPage
