/**
 * The longest texts the mall takes in the form fields of the qualification, its
 * review and a withdrawal, the same on the page (an input's `maxlength`) and on
 * the server. A length is in UTF-16 units, as `maxlength` counts.
 */

/** A qualification's company name, licence number, legal person and mobile. */
export const QUALIFICATION_TEXT_MAX = 200

/** A picture address of the qualification (the business licence). */
export const QUALIFICATION_PICTURE_MAX = 1000

/** The reason of a rejected qualification. */
export const REJECT_REASON_MAX = 200

/** The name on a withdrawal's account. */
export const CASH_NAME_MAX = 32

/** A withdrawal's account, bank name or Alipay and WeChat account. */
export const CASH_ACCOUNT_MAX = 64
