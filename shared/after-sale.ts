/**
 * The after-sale request's limits, the same on the page and on the server. A
 * length is in UTF-16 units, as a text area's `maxlength` counts.
 */

/** The longest reason (return and refund) or description (exchange). */
export const AFTER_SALE_DESC_MAX = 500

/** The refusal of a reason past AFTER_SALE_DESC_MAX. */
export const AFTER_SALE_DESC_TOO_LONG = `说明不能超过${AFTER_SALE_DESC_MAX}字`
