import { fail, type Envelope } from '../envelope'
import { CheckoutRefused } from '../store/checkout'
import { OutOfStock } from '../store/goods'
import { InsufficientBalance } from '../store/ledger'
import { PaymentError } from '../store/payments'

/** Runs a route body; refusals of the store become code 1 with their message. */
export function refusing(run: () => Envelope): Envelope {
  try {
    return run()
  } catch (err) {
    if (err instanceof CheckoutRefused || err instanceof PaymentError || err instanceof OutOfStock || err instanceof InsufficientBalance) {
      return fail(err.message)
    }
    throw err
  }
}
