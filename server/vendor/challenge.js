// The card bank's challenge (3-D Secure) of the vendor stand-in, in its own sandboxed frame: the
// shopper approves or fails the payment; the answer goes to the vendor and the outcome to the
// library that opened this frame.
(function () {
  var q = new URLSearchParams(window.location.search)
  var session = q.get('session')
  var parentOrigin = q.get('parent') || '*'
  var TEXTS = {
    en: { bank: 'Test bank · 3-D Secure', title: 'Confirm this payment', text: 'Your bank asks you to confirm this payment. This test bank lets you choose the outcome.', approve: 'Approve', fail: 'Fail', network: 'The payment service could not be reached' },
    zh: { bank: '测试银行 · 3-D Secure', title: '确认这笔付款', text: '您的银行要求您确认这笔付款。测试银行可由您选择验证结果。', approve: '通过验证', fail: '验证失败', network: '无法连接支付服务' },
    es: { bank: 'Banco de prueba · 3-D Secure', title: 'Confirma este pago', text: 'Tu banco te pide que confirmes este pago. Este banco de prueba te deja elegir el resultado.', approve: 'Aprobar', fail: 'Rechazar', network: 'No se pudo contactar con el servicio de pago' },
  }
  var T = TEXTS[q.get('locale')] || TEXTS.en
  var $ = function (id) { return document.getElementById(id) }
  $('bank').textContent = T.bank
  $('title').textContent = T.title
  $('text').textContent = T.text
  $('approve').textContent = T.approve
  $('fail').textContent = T.fail
  $('amount').textContent = Number(q.get('amount') || 0).toFixed(2) + ' ' + (q.get('currency') || '')
  var url = new URL('payment_intents/' + encodeURIComponent(q.get('intent') || '') + '/challenge', window.location.href).href

  function answer(outcome) {
    $('approve').disabled = true
    $('fail').disabled = true
    $('error').textContent = ''
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8', 'Accept-Language': q.get('locale') || 'en' },
      body: JSON.stringify({ token: q.get('token'), outcome: outcome }),
    })
      .then(function (r) { return r.json().then(function (body) { return { ok: r.ok, body: body } }) })
      .then(function (r) {
        window.parent.postMessage({ source: 'ax-challenge', session: session, kind: 'result', ok: r.ok, body: r.body }, parentOrigin)
      }, function () {
        // Nothing reached the bank: the shopper may answer again.
        $('approve').disabled = false
        $('fail').disabled = false
        $('error').textContent = T.network
      })
  }
  $('approve').addEventListener('click', function () { answer('approve') })
  $('fail').addEventListener('click', function () { answer('fail') })
})()
