// Stand-in of the payment vendor's browser library, served by the stand-in back-end so the card
// and Google Pay pages work without the internet. Same operations as the vendor's: init,
// createElement, mount, getElement, confirmPaymentIntent and the element events. Card fields live
// in sandboxed frames of their own, so the page that hosts them never sees what is typed. A card
// whose bank asks the shopper gets the bank's challenge in a frame of its own before the
// confirmation answers.
(function () {
  // currentScript is set only while this script first runs, so it is read here and not inside a
  // later callback.
  var script = document.currentScript
  // Frame pages and endpoints resolve against the script's own address: loaded from
  // /vendor/elements.js, 'field.html' becomes /vendor/field.html, whatever page hosts it.
  var BASE = new URL(script && script.src ? script.src : '/vendor/', window.location.href)
  // Eighteen random bytes at two hex digits each give 36 characters, inside the 8 to 64 that
  // field.js accepts; padding turns byte 10 into '0a'. One value serves the whole page load: it
  // marks messages in both directions and names the field session that joins expiry and security
  // code to the number.
  var SESSION = Array.prototype.map.call(crypto.getRandomValues(new Uint8Array(18)), function (b) { return ('0' + b.toString(16)).slice(-2) }).join('')
  var CARD_TYPES = ['cardNumber', 'expiry', 'cvc']
  var TEXTS = {
    en: { notMounted: 'The card number field is not mounted', timeout: 'The payment could not be confirmed in time', pay: 'Pay', cancel: 'Cancel', wallet: 'Test wallet', about: 'About Google Pay', failed: 'The payment did not go through' },
    zh: { notMounted: '卡号输入框尚未加载', timeout: '支付确认超时', pay: '支付', cancel: '取消', wallet: '测试钱包', about: '关于 Google Pay', failed: '支付未成功' },
    es: { notMounted: 'El campo del número de tarjeta no está montado', timeout: 'No se pudo confirmar el pago a tiempo', pay: 'Pagar', cancel: 'Cancelar', wallet: 'Monedero de prueba', about: 'Acerca de Google Pay', failed: 'El pago no se completó' },
  }
  // init replaces this object whole. Frames copy the locale into their address when they mount, so
  // a later init does not change fields already on the page.
  var config = { env: 'prod', origin: window.location.origin, locale: 'en' }
  // One element per type, keyed by type. The message listener finds a sender by walking this map,
  // so a field that is not in it goes unheard.
  var elements = {}
  // Confirmations awaiting an answer, by request number. Whichever comes first, result or time
  // limit, deletes the entry, and that keeps the other from acting.
  var pending = {}
  var nextReq = 1

  function texts() { return TEXTS[config.locale] || TEXTS.en }

  // The container is null after unmount, and the event is then dropped. These events do not
  // bubble, so the host has to listen on the container itself.
  function dispatch(container, name, detail) {
    if (container) container.dispatchEvent(new CustomEvent(name, { detail: detail }))
  }

  // Encoding keeps the id within one path segment: 'a/b' becomes 'a%2Fb'. The Google Pay sheet
  // uses this address; the number field builds its own in field.js.
  function endpoint(id) {
    return new URL('payment_intents/' + encodeURIComponent(id) + '/confirm', BASE).href
  }

  // ------------------------------------------------------------ card fields

  function CardElement(type) {
    this.type = type
    this.frame = null
    this.container = null
  }

  CardElement.prototype.mount = function (target) {
    var container = typeof target === 'string' ? document.getElementById(target) : target
    if (!container) throw new Error('No element with id ' + target)
    var frame = document.createElement('iframe')
    // Scripts only: the frame gets an origin of its own that the page cannot reach into.
    frame.setAttribute('sandbox', 'allow-scripts')
    frame.setAttribute('title', this.type)
    frame.setAttribute('scrolling', 'no')
    // field.js stops at once without a parent origin. It posts its messages to that origin and
    // takes commands from no other.
    var q = new URLSearchParams({ type: this.type, locale: config.locale, session: SESSION, parent: window.location.origin })
    frame.src = new URL('field.html?' + q.toString(), BASE).href
    frame.style.cssText = 'display:block;width:100%;height:30px;border:0;background:transparent;'
    container.appendChild(frame)
    container.addEventListener('click', function () {
      // A click on the container around the frame would otherwise leave the input unfocused. The
      // target is '*' because a frame sandboxed without allow-same-origin has an opaque origin
      // that no address can name.
      if (frame.contentWindow) frame.contentWindow.postMessage({ source: 'ax-lib', session: SESSION, cmd: 'focus' }, '*')
    })
    this.frame = frame
    this.container = container
    return this
  }

  // Removing the frame discards what was typed in it. The element stays registered, so it can be
  // mounted again with a fresh frame.
  CardElement.prototype.unmount = function () {
    if (this.frame) this.frame.remove()
    this.frame = null
    this.container = null
  }

  CardElement.prototype.destroy = function () {
    this.unmount()
    delete elements[this.type]
  }

  // ------------------------------------------------------------ the bank's challenge (3-D Secure)

  var challenge = null

  // Hand-overs of field values to the vendor on their way, and what waits for them to end.
  var handing = 0
  // Callbacks held until the hand-over count returns to zero; with none on the way, afterHanding
  // runs its callback at once, before returning.
  var whenHanded = []
  function afterHanding(fn) {
    if (handing === 0) fn()
    else whenHanded.push(fn)
  }

  /** Lays the bank's challenge frame over the page; its answer settles the confirmation. */
  function openChallenge(intent, container, settle) {
    var layer = document.createElement('div')
    layer.setAttribute('data-ax', 'challenge')
    layer.style.cssText = 'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.4);'
    var frame = document.createElement('iframe')
    frame.setAttribute('sandbox', 'allow-scripts')
    frame.setAttribute('title', '3-D Secure')
    // The token travels through the challenge page and comes back to the vendor with the shopper's
    // answer; amount and currency are there to be displayed.
    var q = new URLSearchParams({
      intent: intent.id, token: intent.next_action.token, amount: String(intent.amount), currency: String(intent.currency || ''),
      locale: config.locale, session: SESSION, parent: window.location.origin,
    })
    frame.src = new URL('challenge.html?' + q.toString(), BASE).href
    frame.style.cssText = 'width:calc(100% - 24px);max-width:360px;height:300px;border:0;border-radius:12px;background:#fff;box-shadow:0 6px 24px rgba(0,0,0,.2);'
    layer.appendChild(frame)
    document.body.appendChild(layer)
    // The host page learns that the shopper is asked, so it can step out of the way until the answer.
    dispatch(container, 'onChallenge', { type: 'cardNumber', open: true })
    // The open challenge, or null. The listener compares a message's sender with this frame, so a
    // result from another window is ignored.
    challenge = {
      frame: frame,
      // Clearing the challenge first makes a repeated result harmless. The host hears that the
      // layer has closed before the confirmation's promise settles.
      settle: function (ok, body) {
        layer.remove()
        challenge = null
        dispatch(container, 'onChallenge', { type: 'cardNumber', open: false })
        settle(ok, body)
      },
    }
  }

  // Every frame reports here. The session is checked first, then the sending window, which tells
  // fields apart: sandboxed frames all show the same opaque origin.
  window.addEventListener('message', function (e) {
    var d = e.data
    if (!d || d.session !== SESSION) return
    if (d.source === 'ax-challenge') {
      if (challenge && e.source === challenge.frame.contentWindow && d.kind === 'result') challenge.settle(!!d.ok, d.body)
      return
    }
    if (d.source !== 'ax-field') return
    var el = null
    // A Google Pay button has no frame and is passed over. The element comes from the sending
    // window, not from the type the message claims.
    for (var k in elements) {
      if (elements[k].frame && elements[k].frame.contentWindow === e.source) el = elements[k]
    }
    if (!el) return
    if (d.kind === 'handing' || d.kind === 'handed') {
      // Expiry and security code may overlap: two 'handing' messages take the count to 2, and two
      // 'handed' bring it through 1 to 0, when the waiting confirmations run. The floor at zero
      // stops a stray 'handed' from upsetting later counts.
      handing = Math.max(0, handing + (d.kind === 'handing' ? 1 : -1))
      // splice empties the queue before the callbacks run, so none of them can run twice.
      if (handing === 0) whenHanded.splice(0).forEach(function (fn) { fn() })
      return
    }
    if (d.kind === 'result') {
      var p = pending[d.reqId]
      // A result that arrives after the time limit finds no entry and is dropped, since its
      // promise has already been rejected.
      if (!p) return
      delete pending[d.reqId]
      // Stopped before any challenge opens, so the time the shopper spends with the bank does not
      // count towards the 30 seconds.
      clearTimeout(p.timer)
      var body = d.body || {}
      // An accepted request may still need the shopper. The promise then stays open, and the
      // challenge's answer settles it in place of this body.
      if (d.ok && body.status === 'REQUIRES_CUSTOMER_ACTION' && body.next_action && body.next_action.type === '3ds_challenge') {
        openChallenge(body, el.container, function (ok, answer) {
          if (ok) p.resolve(answer)
          else p.reject(answer)
        })
      } else if (d.ok) p.resolve(d.body)
      else p.reject(d.body)
      return
    }
    var names = { ready: 'onReady', change: 'onChange', focus: 'onFocus', blur: 'onBlur' }
    if (!names[d.kind]) return
    var detail = { type: el.type }
    if (d.kind === 'change') {
      detail.complete = !!d.complete
      detail.empty = !!d.empty
    }
    // Errors travel with blur, not with change, so a half-typed number is not reported as wrong
    // while the shopper is still typing.
    if (d.kind === 'blur' && d.error) detail.error = d.error
    dispatch(el.container, names[d.kind], detail)
  })

  // ------------------------------------------------------------ Google Pay button

  var STYLE = '.ax-gpay{display:flex;align-items:center;justify-content:center;gap:8px;width:100%;height:48px;border:0;border-radius:24px;background:#000;color:#fff;font:600 16px/1 -apple-system,Roboto,sans-serif;cursor:pointer}' +
    '.ax-gpay svg{width:22px;height:22px}' +
    '.ax-sheet{position:fixed;left:0;right:0;bottom:0;top:0;display:flex;align-items:flex-end;background:rgba(0,0,0,.25);z-index:9}' +
    '.ax-sheet__box{width:100%;box-sizing:border-box;padding:16px 18px 18px;background:#fff;border-radius:14px 14px 0 0;box-shadow:0 -4px 18px rgba(0,0,0,.12);font:14px/1.4 -apple-system,Roboto,sans-serif;color:#202124}' +
    '.ax-sheet__head{display:flex;align-items:center;gap:8px;font-weight:600;font-size:15px}.ax-sheet__head svg{width:22px;height:22px}' +
    '.ax-sheet__amount{margin-left:auto;font-weight:700}' +
    '.ax-sheet__card{display:flex;align-items:center;gap:10px;margin:14px 0;padding:10px 12px;border:1px solid #dadce0;border-radius:10px}' +
    '.ax-sheet__chip{width:34px;height:22px;border-radius:4px;background:linear-gradient(135deg,#1a73e8,#34a853)}' +
    '.ax-sheet__row{display:flex;gap:10px}.ax-sheet__row button{flex:1;height:40px;border-radius:20px;border:0;font-weight:600;cursor:pointer}' +
    '.ax-sheet__cancel{background:#f1f3f4;color:#202124}.ax-sheet__pay{background:#1a73e8;color:#fff}' +
    '.ax-sheet__about{display:block;margin-top:10px;text-align:center;font-size:12px;color:#5f6368}'
  var LOGO = '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="#4285F4" d="M21.6 12.2c0-.7-.1-1.4-.2-2H12v3.8h5.4a4.6 4.6 0 0 1-2 3v2.5h3.2c1.9-1.7 3-4.3 3-7.3z"/><path fill="#34A853" d="M12 22c2.7 0 5-.9 6.6-2.4l-3.2-2.5c-.9.6-2 1-3.4 1-2.6 0-4.8-1.8-5.6-4.1H3.1v2.6A10 10 0 0 0 12 22z"/><path fill="#FBBC05" d="M6.4 14c-.2-.6-.3-1.3-.3-2s.1-1.4.3-2V7.4H3.1a10 10 0 0 0 0 9.2L6.4 14z"/><path fill="#EA4335" d="M12 5.9c1.5 0 2.8.5 3.8 1.5l2.9-2.9A10 10 0 0 0 3.1 7.4L6.4 10C7.2 7.7 9.4 5.9 12 5.9z"/></svg>'

  // The options object is kept by reference and read when the sheet opens, so the amount shown is
  // the one it holds at that moment.
  function GooglePayButton(options) {
    this.type = 'googlePayButton'
    this.options = options || {}
    this.container = null
  }

  GooglePayButton.prototype.mount = function (target) {
    var container = typeof target === 'string' ? document.getElementById(target) : target
    if (!container) throw new Error('No element with id ' + target)
    // The id lets several mounts share one style element.
    if (!document.getElementById('ax-style')) {
      var style = document.createElement('style')
      style.id = 'ax-style'
      style.textContent = STYLE
      document.head.appendChild(style)
    }
    var button = document.createElement('button')
    button.type = 'button'
    button.className = 'ax-gpay'
    button.innerHTML = LOGO + '<span>Pay</span>'
    button.addEventListener('click', () => this.openSheet())
    container.appendChild(button)
    this.container = container
    // Sent before mount returns, so a listener for onReady must be on the container beforehand.
    // Card fields report ready later, by message from their frame.
    dispatch(container, 'onReady', { type: this.type })
    return this
  }

  GooglePayButton.prototype.openSheet = function () {
    // Held in a local because unmount clears this.container, while an answer still on its way has
    // to reach the container the sheet was opened from.
    var container = this.container
    var t = texts()
    var o = this.options
    var amount = o.amount || {}
    var sheet = document.createElement('div')
    sheet.className = 'ax-sheet'
    var box = document.createElement('div')
    box.className = 'ax-sheet__box'
    var head = document.createElement('div')
    head.className = 'ax-sheet__head'
    head.innerHTML = LOGO
    head.appendChild(document.createTextNode('Google Pay'))
    var sum = document.createElement('span')
    sum.className = 'ax-sheet__amount'
    // A value of 12.5 with 'EUR' shows as '12.50 EUR'; a missing value shows as 0.00.
    sum.textContent = Number(amount.value || 0).toFixed(2) + ' ' + String(amount.currency || '')
    head.appendChild(sum)
    var card = document.createElement('div')
    card.className = 'ax-sheet__card'
    card.innerHTML = '<span class="ax-sheet__chip"></span>'
    card.appendChild(document.createTextNode(t.wallet + ' •••• 4242'))
    var row = document.createElement('div')
    row.className = 'ax-sheet__row'
    var cancel = document.createElement('button')
    cancel.className = 'ax-sheet__cancel'
    cancel.textContent = t.cancel
    var pay = document.createElement('button')
    pay.className = 'ax-sheet__pay'
    pay.textContent = t.pay
    row.appendChild(cancel)
    row.appendChild(pay)
    var about = document.createElement('a')
    about.className = 'ax-sheet__about'
    about.href = 'https://pay.google.com/about/'
    about.textContent = t.about
    box.appendChild(head)
    box.appendChild(card)
    box.appendChild(row)
    box.appendChild(about)
    sheet.appendChild(box)
    document.body.appendChild(sheet)
    // Cancelling sends no event, so the host page is not told.
    cancel.addEventListener('click', function () { sheet.remove() })
    pay.addEventListener('click', function () {
      // Prevents a second click from sending a second confirmation. It is not enabled again, since
      // either outcome removes the sheet.
      pay.disabled = true
      fetch(endpoint(o.intent_id), {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain;charset=UTF-8', 'Accept-Language': config.locale },
        body: JSON.stringify({ client_secret: o.client_secret, payment_method: { type: 'googlepay' } }),
      })
        .then(function (r) { return r.json().then(function (body) { return { ok: r.ok, body: body } }) })
        .then(function (r) {
          sheet.remove()
          if (r.ok) dispatch(container, 'onSuccess', { intent: r.body })
          else dispatch(container, 'onError', { error: r.body })
        }, function () {
          sheet.remove()
          dispatch(container, 'onError', { error: { code: 'network_error', message: t.failed } })
        })
    })
  }

  GooglePayButton.prototype.unmount = function () {
    // Empties the whole container, so it should hold nothing but the button.
    if (this.container) this.container.innerHTML = ''
    this.container = null
  }

  GooglePayButton.prototype.destroy = function () {
    this.unmount()
    delete elements[this.type]
  }

  // ------------------------------------------------------------ the library

  window.Airwallex = {
    init: function (options) {
      var o = options || {}
      // An unknown locale falls back to English: 'fr' gives 'en'. Call init before mounting, since
      // frames take their locale then.
      config = { env: o.env || 'prod', origin: o.origin || window.location.origin, locale: TEXTS[o.locale] ? o.locale : 'en' }
      return Promise.resolve()
    },
    createElement: function (type, options) {
      var el
      if (CARD_TYPES.indexOf(type) >= 0) el = new CardElement(type)
      else if (type === 'googlePayButton') el = new GooglePayButton(options)
      else throw new Error('Unknown element type ' + type)
      // The old element goes before the new one is stored: destroy deletes the entry by type, and
      // in the other order it would remove the newcomer.
      if (elements[type]) elements[type].destroy()
      elements[type] = el
      return el
    },
    getElement: function (type) {
      return elements[type] || null
    },
    // The number never passes through here. This posts a command to the number field, which calls
    // the vendor itself and posts back a result that the listener matches by request number.
    // Rejections carry a plain object with code and message, not an Error.
    confirmPaymentIntent: function (options) {
      var o = options || {}
      var el = o.element
      var t = texts()
      return new Promise(function (resolve, reject) {
        if (!el || el.type !== 'cardNumber' || !el.frame || !el.frame.contentWindow) {
          reject({ code: 'invalid_element', message: t.notMounted })
          return
        }
        var reqId = nextReq++
        // The limit also covers the wait for hand-overs, not just the vendor's answer.
        var timer = setTimeout(function () {
          delete pending[reqId]
          reject({ code: 'timeout', message: t.timeout })
        }, 30000)
        // Registered before afterHanding, which may run its callback immediately; without the
        // entry that callback would take the request for abandoned and send nothing.
        pending[reqId] = { resolve: resolve, reject: reject, timer: timer }
        // The field confirms at the vendor's own address; it takes no address from a message. The vendor
        // reads the expiry and security code handed over before: a hand-over still on its way is waited for.
        afterHanding(function () {
          // Given up meanwhile (the time limit): nothing is confirmed behind the page's back.
          if (!pending[reqId]) return
          el.frame.contentWindow.postMessage({
            source: 'ax-lib', session: SESSION, cmd: 'confirm', reqId: reqId, id: o.id, client_secret: o.client_secret,
          }, '*')
        })
      })
    },
  }
})()
