// The Google Pay page: the vendor's Google Pay button for the intent the app sends.
/* global KorintaBridge */
(function (win, doc, bridge) {
  bridge.onStart(win, function (msg) {
    try {
      var vendor = win.Airwallex
      vendor.init({ env: 'prod', origin: win.location.origin })
      var button = vendor.createElement('googlePayButton', {
        intent_id: msg.intent_id,
        client_secret: msg.client_secret,
        amount: msg.amount,
        countryCode: msg.countryCode,
      })
      button.mount('googlepay')
    } catch {
      // Without the vendor's library there is no button to show.
      return
    }
    var box = doc.getElementById('googlepay')
    box.addEventListener('onSuccess', function (e) {
      bridge.report(win, { label: 'success', text: e.detail })
    })
    // "onError" is left alone: the button's own errors are the vendor's to show.
  })
})(window, document, KorintaBridge)
