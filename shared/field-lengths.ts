/**
 * The longest texts the mall takes in the form fields of the qualification, its
 * review, a withdrawal and a points order, the same on the page (an input's
 * `maxlength`) and on the server. A length is in UTF-16 units, as `maxlength` counts.
 */

/** The bound of any text field of the qualification route: no real entry reaches it. */
export const QUALIFICATION_TEXT_MAX = 200

/** A qualification's company name. */
export const COMPANY_NAME_MAX = 60

/** A qualification's unified social credit code: exactly this many characters. */
export const CREDIT_CODE_LENGTH = 18

/** A qualification's legal person. */
export const LEGAL_NAME_MAX = 20

/** A mainland mobile number: exactly this many digits. */
export const MOBILE_LENGTH = 11

/** A picture address of the qualification (the business licence). */
export const QUALIFICATION_PICTURE_MAX = 1000

/** The reason of a rejected qualification. */
export const REJECT_REASON_MAX = 200

/** The name on a withdrawal's account. */
export const CASH_NAME_MAX = 32

/** A withdrawal's account, bank name or Alipay and WeChat account. */
export const CASH_ACCOUNT_MAX = 64

/** A points order's contact name (picked up in a shop). */
export const CONTACT_NAME_MAX = 32

/** A points order's contact phone. */
export const CONTACT_MOBILE_MAX = 20

/** A points order's message to the shop. */
export const ORDER_MESSAGE_MAX = 200
