// One hosted card field of the vendor stand-in, inside its own sandboxed frame. What is typed
// leaves this frame only for the vendor's own endpoints, at fixed addresses of this frame's
// origin: the expiry and security-code fields hand their value to the vendor's field session, and
// the number field confirms there with the number. No value ever goes to another frame: scripts on
// the host page can make frames of their own, which no message tells apart from a field.
(function () {
  var q = new URLSearchParams(window.location.search)
  var type = q.get('type')
  var session = q.get('session')
  var parentOrigin = q.get('parent')
  // Addresses are ours, not a message's: a message can only name an intent.
  var VENDOR = new URL('./', window.location.href)
  var INTENT_ID = /^[A-Za-z0-9_-]{1,64}$/
  if (!parentOrigin || !/^[A-Za-z0-9_-]{8,64}$/.test(session || '')) return
  var TEXTS = {
    en: {
      numberIncomplete: 'Your card number is incomplete', numberInvalid: 'Your card number is invalid',
      expiryIncomplete: 'Your card\'s expiry date is incomplete', expiryInvalid: 'Your card\'s expiry date is invalid',
      expiryPast: 'Your card\'s expiry date is in the past', cvcIncomplete: 'Your card\'s security code is incomplete',
      network: 'The payment service could not be reached', missing: 'Please complete all card fields', mmyy: 'MM / YY',
    },
    zh: {
      numberIncomplete: '卡号不完整', numberInvalid: '卡号无效', expiryIncomplete: '有效期不完整', expiryInvalid: '有效期无效',
      expiryPast: '有效期已过', cvcIncomplete: '安全码不完整', network: '无法连接支付服务', missing: '请填写完整的银行卡信息', mmyy: '月 / 年',
    },
    es: {
      numberIncomplete: 'El número de tarjeta está incompleto', numberInvalid: 'El número de tarjeta no es válido',
      expiryIncomplete: 'La fecha de caducidad está incompleta', expiryInvalid: 'La fecha de caducidad no es válida',
      expiryPast: 'La fecha de caducidad ya pasó', cvcIncomplete: 'El código de seguridad está incompleto',
      network: 'No se pudo contactar con el servicio de pago', missing: 'Completa todos los datos de la tarjeta', mmyy: 'MM / AA',
    },
  }
  var T = TEXTS[q.get('locale')] || TEXTS.en
  var input = document.getElementById('f')
  input.setAttribute('inputmode', 'numeric')
  input.setAttribute('aria-label', type)
  input.name = type
  if (type === 'cardNumber') {
    input.placeholder = '1234 1234 1234 1234'
    input.setAttribute('autocomplete', 'cc-number')
  } else if (type === 'expiry') {
    input.placeholder = T.mmyy
    input.setAttribute('autocomplete', 'cc-exp')
  } else {
    input.placeholder = '123'
    input.setAttribute('autocomplete', 'cc-csc')
  }

  function digits(v) { return String(v || '').replace(/\D/g, '') }

  function luhn(d) {
    var sum = 0
    for (var i = 0; i < d.length; i++) {
      var n = Number(d.charAt(d.length - 1 - i))
      if (i % 2 === 1) {
        n *= 2
        if (n > 9) n -= 9
      }
      sum += n
    }
    return sum % 10 === 0
  }

  function format(v) {
    var d = digits(v)
    if (type === 'cardNumber') return d.slice(0, 19).replace(/(\d{4})(?=\d)/g, '$1 ')
    if (type === 'expiry') {
      if (d.length === 1 && Number(d) > 1) d = '0' + d
      d = d.slice(0, 4)
      return d.length > 2 ? d.slice(0, 2) + ' / ' + d.slice(2) : d
    }
    return d.slice(0, 4)
  }

  /** The field's state: complete, empty, and the error to show once the shopper leaves it. */
  function check() {
    var d = digits(input.value)
    if (!d) return { complete: false, empty: true, error: null }
    if (type === 'cardNumber') {
      if (d.length < 13) return { complete: false, empty: false, error: { code: 'incomplete_number', message: T.numberIncomplete } }
      if (!luhn(d)) return { complete: false, empty: false, error: { code: 'invalid_number', message: T.numberInvalid } }
      return { complete: true, empty: false, error: null }
    }
    if (type === 'expiry') {
      if (d.length < 4) return { complete: false, empty: false, error: { code: 'incomplete_expiry', message: T.expiryIncomplete } }
      var month = Number(d.slice(0, 2))
      var year = 2000 + Number(d.slice(2, 4))
      if (month < 1 || month > 12) return { complete: false, empty: false, error: { code: 'invalid_expiry', message: T.expiryInvalid } }
      var now = new Date()
      if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1)) {
        return { complete: false, empty: false, error: { code: 'invalid_expiry_past', message: T.expiryPast } }
      }
      return { complete: true, empty: false, error: null, month: month, year: year }
    }
    if (d.length < 3) return { complete: false, empty: false, error: { code: 'incomplete_cvc', message: T.cvcIncomplete } }
    return { complete: true, empty: false, error: null }
  }

  function toParent(msg) {
    msg.source = 'ax-field'
    msg.session = session
    msg.type = type
    window.parent.postMessage(msg, parentOrigin)
  }

  input.addEventListener('input', function () {
    var f = format(input.value)
    if (f !== input.value) input.value = f
    input.classList.remove('invalid')
    var s = check()
    // Told before the change: the page cannot confirm the complete card before it knows a value is on its way.
    hand()
    toParent({ kind: 'change', complete: s.complete, empty: s.empty })
  })
  input.addEventListener('focus', function () { toParent({ kind: 'focus' }) })
  input.addEventListener('blur', function () {
    var s = check()
    if (s.error) input.classList.add('invalid')
    toParent({ kind: 'blur', error: s.error })
  })

  // ---------------------------------------------------------------- handing values to the vendor

  var handed = null
  /**
   * The expiry and security code go to the vendor's field session when complete (and are withdrawn when
   * not). The library hears when a hand-over starts and ends, and holds a confirmation until none is on
   * its way: the vendor reads them when it confirms.
   */
  function hand() {
    if (type === 'cardNumber') return
    var s = check()
    var value = !s.complete ? null : type === 'expiry' ? { month: s.month, year: s.year } : { value: digits(input.value) }
    var key = JSON.stringify(value)
    if (key === handed) return
    handed = key
    toParent({ kind: 'handing' })
    var done = function () { toParent({ kind: 'handed' }) }
    fetch(new URL('fields/' + encodeURIComponent(session), VENDOR).href, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({ field: type, value: value }),
    }).then(done, function () {
      handed = null
      done()
    })
  }
  input.addEventListener('blur', hand)

  // ---------------------------------------------------------------- confirming (number field)

  function confirm(cmd) {
    var reply = function (ok, body) {
      toParent({ kind: 'result', reqId: cmd.reqId, ok: ok, body: body })
    }
    if (!INTENT_ID.test(String(cmd.id)) || typeof cmd.client_secret !== 'string') {
      reply(false, { code: 'invalid_request', message: T.missing })
      return
    }
    if (!check().complete) {
      reply(false, { code: 'validation_error', message: T.missing })
      return
    }
    fetch(new URL('payment_intents/' + encodeURIComponent(cmd.id) + '/confirm', VENDOR).href, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8', 'Accept-Language': q.get('locale') || 'en' },
      body: JSON.stringify({
        client_secret: cmd.client_secret,
        payment_method: { type: 'card', card: { number: digits(input.value), field_session: session } },
      }),
    })
      .then(function (r) { return r.json().then(function (body) { reply(r.ok, body) }) })
      .catch(function () { reply(false, { code: 'network_error', message: T.network }) })
  }

  window.addEventListener('message', function (e) {
    var d = e.data
    // Commands come only from the library, in the window that framed this field, from its origin.
    if (e.source !== window.parent || e.origin !== parentOrigin) return
    if (!d || d.source !== 'ax-lib' || d.session !== session) return
    if (d.cmd === 'focus') input.focus()
    if (d.cmd === 'confirm' && type === 'cardNumber') confirm(d)
  })

  toParent({ kind: 'ready' })
})()
