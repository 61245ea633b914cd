// The card page: the vendor's hosted number, expiry and security-code fields and a confirm button.
/* global KorintaBridge */
// Card data stays inside the vendor's fields; this page only ever sees their events and results.
(function (win, doc, bridge) {
  var TEXTS = {
    zh: { cardNumber: '银行卡号', expiry: '有效期', cvc: '安全码', button: '确认' },
    en: { cardNumber: 'Card number', expiry: 'Expiry', cvc: 'CVC', button: 'Confirm' },
    es: { cardNumber: 'Número de tarjeta', expiry: 'validez', cvc: 'El Código de Seguridad', button: 'Confirmar' },
  }
  var FIELDS = ['cardNumber', 'expiry', 'cvc']

  // The field's box takes the type as its id, which is what mount(type) and the listeners look up
  // later; its message goes in the element with "-error" added.
  function block(type, label) {
    var b = doc.createElement('div')
    b.className = 'block'
    var l = doc.createElement('label')
    l.textContent = label
    l.setAttribute('for', type)
    var f = doc.createElement('div')
    f.id = type
    f.className = 'field'
    var e = doc.createElement('div')
    e.id = type + '-error'
    e.className = 'error'
    b.appendChild(l)
    b.appendChild(f)
    b.appendChild(e)
    return b
  }

  function start(msg) {
    var intentId = msg.intent_id
    var clientSecret = msg.client_secret
    // A language without texts, or none at all, falls back to English; the same code is later
    // given to the vendor as its locale.
    var lang = TEXTS[msg.lan] ? msg.lan : 'en'
    var texts = TEXTS[lang]
    var ready = {}
    var complete = {}
    var busy = false

    var root = doc.getElementById('element')
    FIELDS.forEach(function (type) { root.appendChild(block(type, texts[type])) })
    var button = doc.createElement('button')
    button.id = 'submit'
    button.type = 'button'
    button.textContent = texts.button
    root.appendChild(button)

    function allComplete() {
      return FIELDS.every(function (t) { return complete[t] === true })
    }
    // Being busy outranks being incomplete. The class only changes the look, so the click handler
    // checks both conditions again.
    function paintButton() {
      button.className = busy ? 'busy' : allComplete() ? '' : 'off'
    }
    paintButton()

    FIELDS.forEach(function (type) {
      var box = doc.getElementById(type)
      var err = doc.getElementById(type + '-error')
      box.addEventListener('onReady', function () {
        ready[type] = true
        // The fields may become ready in any order; the form is shown only when the last of the
        // three has reported.
        if (FIELDS.every(function (t) { return ready[t] })) {
          root.hidden = false
          var w = doc.getElementById('waiting')
          if (w) w.parentNode.removeChild(w)
        }
      })
      box.addEventListener('onChange', function (e) {
        // A change event without detail counts as incomplete, which turns the button off again.
        complete[type] = !!(e.detail && e.detail.complete)
        if (complete[type]) {
          err.textContent = ''
          box.classList.remove('invalid')
        }
        paintButton()
      })
      box.addEventListener('onFocus', function () {
        err.textContent = ''
        box.classList.remove('invalid')
        box.classList.add('focused')
      })
      box.addEventListener('onBlur', function (e) {
        box.classList.remove('focused')
        var error = e.detail && e.detail.error
        if (error) {
          err.textContent = error.message || JSON.stringify(error)
          box.classList.add('invalid')
        }
      })
    })

    // While the card's bank asks the shopper, the app's loading layer would keep their taps from it.
    doc.getElementById('cardNumber').addEventListener('onChallenge', function (e) {
      // The state is the reverse of the challenge: open sends false to lift the loading layer,
      // closed sends true to bring it back while the payment still runs.
      if (busy) bridge.report(win, { status: 'loading', res: { state: !(e.detail && e.detail.open) } })
    })

    button.addEventListener('click', function () {
      // Stops a second click from confirming the same intent while the first is pending.
      if (busy || !allComplete()) return
      var vendor = win.Airwallex
      busy = true
      paintButton()
      bridge.report(win, { status: 'loading', res: { state: true } })
      var done = function () {
        busy = false
        paintButton()
        bridge.report(win, { status: 'loading', res: { state: false } })
      }
      // Starting inside a promise turns a synchronous throw, such as a missing vendor object, into
      // a rejection, so it is reported and done still clears busy.
      Promise.resolve()
        .then(function () {
          return vendor.confirmPaymentIntent({ element: vendor.getElement('cardNumber'), id: intentId, client_secret: clientSecret })
        })
        .then(function (res) {
          bridge.report(win, { status: 'success', res: res })
          done()
        }, function (error) {
          // As the second argument of then, this handles only a failed confirmation, not an
          // exception thrown while reporting success.
          bridge.report(win, { status: 'error', res: error })
          done()
        })
    })

    // By the time this runs, the boxes exist and their listeners are attached, so mounting finds
    // its targets and no onReady is missed.
    win.setTimeout(function () {
      try {
        var vendor = win.Airwallex
        vendor.init({ env: 'prod', origin: win.location.origin, locale: lang })
        FIELDS.forEach(function (type) {
          vendor.createElement(type).mount(type)
        })
        // Reached only when init and all three mounts returned without throwing; it does not wait
        // for the fields' onReady.
        bridge.report(win, { status: 'loading', res: { state: false } })
      } catch {
        // The vendor's library did not load or refused to start: nothing can be paid here.
      }
    }, 100)
  }

  bridge.onStart(win, start)
})(window, document, KorintaBridge)
