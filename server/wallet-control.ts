import { ControlRefusal, get, post, type ControlAction, type ControlContext } from './control-action'
import { decideWithdrawal, withdrawalById, withdrawalsOf, WithdrawalRefused, type WithdrawalOutcome } from './store/withdrawals'
import { wholeId } from './values'

/**
 * The mall's side of withdrawals, for demos and browser tests (under /__demo):
 *
 * - GET /withdrawals?phone= lists a demo user's withdrawals (balance and commission) with their states;
 * - POST /withdrawals/decide `{id, outcome}`: "approve" (a commission withdrawal to 待打款), "pay"
 *   (paid out; the fourth commission kind into the balance) or "refuse" (the money goes back, one ledger line).
 */
export const WALLET_CONTROL_ACTIONS: ControlAction[] = [get('/withdrawals', listWithdrawals), post('/withdrawals/decide', decide)]

const OUTCOMES: readonly WithdrawalOutcome[] = ['approve', 'pay', 'refuse']

function listWithdrawals({ state, query }: ControlContext): unknown {
  const user = state.userByPhone(query.phone ?? '')
  if (!user) throw new ControlRefusal("expected ?phone=<a demo user's phone number>")
  return {
    withdrawals: withdrawalsOf(state, user.record.id).map((w) => ({
      id: w.id,
      account: w.account,
      cents: w.cents,
      status: w.status,
      approved: w.approved === true,
      pay_type: w.payee?.payType ?? w.cashType,
    })),
  }
}

function decide({ state, body }: ControlContext): unknown {
  const w = withdrawalById(state, wholeId(body?.id))
  const outcome = body?.outcome as WithdrawalOutcome
  if (!w || !OUTCOMES.includes(outcome)) throw new ControlRefusal('expected {"id": <a withdrawal id>, "outcome": "approve" | "pay" | "refuse"}')
  try {
    const done = decideWithdrawal(state, w, outcome)
    return { id: done.id, status: done.status, approved: done.approved === true }
  } catch (err) {
    if (err instanceof WithdrawalRefused) throw new ControlRefusal(err.message)
    throw err
  }
}
