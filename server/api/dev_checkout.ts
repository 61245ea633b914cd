// Dev console for checkout: set a shopper's balance, and look at the orders and payment intents
// the back-end holds (what a test asserts the client sent).
import { fail, ok, type Router } from '../router'
import { userByEmail, type State } from '../state'
import { addMovement } from '../seed/wallet'

export function register(router: Router, _state: State): void {
  router.route('/checkout/balance', ({ body, state }) => {
    const user = userByEmail(state, body.email)
    if (!user) return fail('no such user')
    if (!(body.money >= 0 && body.money <= 1_000_000)) return fail('money must be between 0 and 1000000')
    // Through the statement, so the balance still adds up from its movements.
    const change = Math.round((body.money - user.money) * 100) / 100
    if (change !== 0) addMovement(state, user, { kind: 'adjust', setup: change })
    return ok({ money: user.money.toFixed(2) })
  }, { params: { email: 'string', money: 'number' } })

  router.route('/checkout/orders', ({ body, state }) => {
    const user = userByEmail(state, body.email)
    if (!user) return fail('no such user')
    const orders = state.checkout.orders.ofUser(user.id, { removed: true }).reverse()
    const payments = [...state.checkout.payments.values()].filter((p) => p.userId === user.id)
    return ok({ orders, payments })
  }, { params: { email: 'string' } })

  // Intents without their secrets.
  router.route('/checkout/intents', ({ body, state }) => {
    const user = userByEmail(state, body.email)
    if (!user) return fail('no such user')
    const intents = [...state.checkout.intents.values()]
      .filter((i) => i.userId === user.id)
      .map(({ secretHash: _hash, ...rest }) => rest)
    return ok(intents)
  }, { params: { email: 'string' } })
}
