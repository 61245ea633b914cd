// Paid consultations are payable like orders: the chat area says what one costs and starts it.
import { BadRequest } from '../router'
import { conversationOf, onServicePaid, servicePayable } from './chat'
import { registerPayable } from './checkout_pay'

registerPayable('service', {
  info(state, user, id) {
    try {
      return { ok: true, value: { amount: servicePayable(state, user.id, id).amount } }
    } catch (e) {
      if (e instanceof BadRequest) return { ok: false, texts: e.texts }
      throw e
    }
  },
  isPaid(state, user, id) {
    const conv = conversationOf(state, user.id, 'service')
    return conv.channel === id && conv.consultation?.oid === id
  },
  settle(state, user, id, payment) {
    onServicePaid(state, user.id, id, { lang: payment.lang, origin: payment.origin })
  },
})
