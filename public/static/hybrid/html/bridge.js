// Shared by the card and Google Pay pages: the start message from the app and the reports back.
// The app intercepts the page's navigation to "callback?str=…" and reads the report from it.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- read by the page scripts that load after it
var KorintaBridge = (function () {
  var PLAIN = /[A-Za-z0-9@*_+\-./]/

  /** Letters, digits and @*_+-./ stay; other code units below 256 become %XX, the rest %uXXXX. */
  function encode(text) {
    var out = ''
    for (var i = 0; i < text.length; i++) {
      var ch = text.charAt(i)
      var c = text.charCodeAt(i)
      if (PLAIN.test(ch)) out += ch
      else if (c < 256) out += '%' + ('0' + c.toString(16).toUpperCase()).slice(-2)
      else out += '%u' + ('000' + c.toString(16).toUpperCase()).slice(-4)
    }
    return out
  }

  /**
   * Sends one report to the app. Where the app's web view cannot intercept navigations it gives
   * the page a function to hand the address to instead.
   */
  function report(win, value) {
    var url = 'callback?str=' + encode(JSON.stringify(value))
    if (typeof win.__korintaNavigate === 'function') win.__korintaNavigate(url)
    else win.location.href = url
  }

  /** Calls fn once, with the first start message whose type is "pay"; anything else is ignored. */
  function onStart(win, fn) {
    var started = false
    win.addEventListener('appMessage', function (e) {
      var d = e && e.detail
      if (typeof d === 'string') {
        try { d = JSON.parse(d) } catch { return }
      }
      if (started || !d || typeof d !== 'object' || d.type !== 'pay') return
      started = true
      fn(d)
    })
  }

  return { encode: encode, report: report, onStart: onStart }
})()
