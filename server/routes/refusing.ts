import { fail, type Envelope } from '../envelope'
import { Refusal } from '../store/refusal'

/** Runs a route body; refusals of the store become code 1 with their message. */
export function refusing(run: () => Envelope): Envelope {
  try {
    return run()
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message)
    throw err
  }
}
