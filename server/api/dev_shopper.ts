// The shopper section of the /dev/ page: the chosen shopper's balance, coupons, verification codes and
// their two conversations, answered from the page like a chat. Its calls live in chat.ts, coupons.ts,
// dev_checkout.ts and dev.ts; this file only draws them.
import { addDevSection } from '../dev_page'

// Registers on import a page section whose script redraws everything about the chosen shopper.
// loadShopper joins the loaders list and fetches each part in turn through devCall; if no user
// matches, it hides the box and stops. Answer forms are kept under conversation type and e-mail,
// and place() leaves one that is already there untouched, so a redraw does not take the focus from
// it. A pane follows new messages only if it stood within 4 pixels of its end. The assistant's
// form appears only during a consultation, and only the last five codes are shown.
addDevSection({
  id: 'shopper',
  title: 'Shopper',
  html: `<p id="shopper-none">Choose a shopper above to see their balance, coupons and conversations.</p>
<div id="shopper-box" hidden>
<p><span id="shopper-summary"></span> <label>Set the balance to ¥<input id="balance-input" type="number" step="0.01" min="0" style="width:8em"></label><button type="button" id="balance-set">Set</button></p>
<h3>Coupons</h3>
<table id="coupons-table"><thead><tr><th>Coupon</th><th>Value</th><th>Minimum</th><th>Valid</th><th>State</th></tr></thead><tbody></tbody></table>
<p id="coupons-actions"></p>
<h3>Support desk</h3>
<div class="chat" id="chat-notice" data-test="chat-notice"></div>
<p id="chat-notice-form"></p>
<h3>Shopping assistant</h3>
<p id="consult-state"></p>
<div class="chat" id="chat-service" data-test="chat-service"></div>
<p id="chat-service-form"></p>
<h3>Verification codes sent</h3>
<table id="codes-table"><thead><tr><th>Purpose</th><th>Code</th><th>State</th></tr></thead><tbody></tbody></table>
</div>`,
  script: `
const COUPON_STATES = { 0: 'usable', 2: 'used', 3: 'expired' }
/** One message as the service sees it: who wrote it and what it shows. */
function chatLine(m) {
  const p = document.createElement('p')
  p.className = m.send ? 'mine' : ''
  const c = m.msg || {}
  const who = m.send ? 'shopper: ' : 'service: '
  if (c.type === 'text') p.textContent = who + c.text
  else if (c.type === 'image') { p.textContent = who; const img = document.createElement('img'); img.src = c.url; img.alt = 'picture'; p.append(img) }
  else if (c.type === 'status_notice') p.textContent = who + '[' + c.kind + '] ' + c.title + ' — ' + c.text
  else p.textContent = who + '[' + (c.type || 'card') + ']'
  p.title = new Date(m.indate * 1000).toLocaleString()
  return p
}
/** The answer form of a conversation: a line of text (Enter sends) and a sample photo. */
function answerForm(type, email) {
  const box = document.createElement('span')
  const input = document.createElement('input')
  input.size = 50
  input.placeholder = 'Answer as the ' + (type === 'service' ? 'shopping assistant' : 'support desk')
  input.dataset.test = 'chat-input-' + type
  input.setAttribute('aria-label', input.placeholder)
  const send = button('Send', async () => {
    if (!input.value.trim()) return
    const env = await devCall('/dev/chat/answer', { email, type, text: input.value })
    if (env.ret === 1) input.value = ''
  }, 'chat-send-' + type)
  input.onkeydown = (e) => { if (e.key === 'Enter') send.click() }
  box.append(input, send, button('Send a sample photo', () => devCall('/dev/chat/answer', { email, type, image: 'sample' })))
  return box
}
const chatForms = reuser()
/** Puts a form in its box unless it is there already (moving it would take the focus from it). */
function place(box, form) { if (box.firstChild !== form || box.childNodes.length !== 1) box.replaceChildren(form) }
document.getElementById('balance-set').onclick = async () => {
  await devCall('/dev/checkout/balance', { email: shopper(), money: Number(document.getElementById('balance-input').value) })
  refresh()
}
async function loadShopper() {
  const email = shopper()
  const box = document.getElementById('shopper-box')
  const user = email ? ((await devCall('/dev/state/users')).data || []).find((u) => u.email === email) : undefined
  document.getElementById('shopper-none').hidden = !!user
  box.hidden = !user
  if (!user) return
  document.getElementById('shopper-summary').textContent = 'User ' + user.id + ', ' + user.username + ' — balance ¥' + user.money + ', verification ' + user.auth_check + ', ' + user.sessions + ' session(s).'

  const coupons = (await devCall('/dev/coupons', { email })).data || []
  const tbody = document.querySelector('#coupons-table tbody')
  tbody.replaceChildren()
  for (const c of coupons) {
    const row = document.createElement('tr')
    row.append(cell(c.id + ' ' + c.title), cell('¥' + c.money), cell('¥' + c.amount), cell(c.starttime + ' – ' + c.endtime), cell((COUPON_STATES[c.status] || String(c.status)) + (c.usedOn ? ' on ' + c.usedOn : '')))
    tbody.append(row)
  }
  const actions = document.getElementById('coupons-actions')
  actions.replaceChildren()
  if (coupons.some((c) => c.status === 0)) actions.append(button('Let the usable coupons expire now', () => devCall('/dev/coupons/expire', { email })))

  const chat = (await devCall('/dev/chat/state', { email })).data || {}
  for (const type of ['notice', 'service']) {
    const pane = document.getElementById('chat-' + type)
    const atEnd = pane.scrollTop + pane.clientHeight >= pane.scrollHeight - 4
    pane.replaceChildren(...((chat[type] && chat[type].messages) || []).map(chatLine))
    if (atEnd) pane.scrollTop = pane.scrollHeight
  }
  place(document.getElementById('chat-notice-form'), chatForms.get('notice:' + email, () => answerForm('notice', email)))
  const consult = chat.service && chat.service.consultation
  const state = document.getElementById('consult-state')
  const serviceForm = document.getElementById('chat-service-form')
  if (!consult) {
    state.replaceChildren('No consultation running; the assistant answers only during one. ', button('Start a consultation', () => devCall('/dev/chat/consult', { email })))
    serviceForm.replaceChildren()
  } else {
    state.replaceChildren('Consultation ' + consult.oid + ', ¥' + Number(consult.amount).toFixed(2) + ' paid' + (consult.refundAsked ? '; the shopper asks for the fee back. ' : '. '))
    if (consult.refundAsked) state.append(button('Approve the refund', () => devCall('/dev/chat/refund', { email })))
    place(serviceForm, chatForms.get('service:' + email, () => answerForm('service', email)))
  }
  chatForms.done()

  const codes = (await devCall('/dev/codes', { email })).data || []
  const codeRows = document.querySelector('#codes-table tbody')
  codeRows.replaceChildren()
  for (const c of codes.slice(-5)) {
    const row = document.createElement('tr')
    row.append(cell(c.purpose), cell(c.code), cell(c.used ? 'used' : c.expired ? 'expired' : 'valid'))
    codeRows.append(row)
  }
  if (codes.some((c) => !c.used && !c.expired)) {
    const row = document.createElement('tr')
    const td = document.createElement('td'); td.colSpan = 3
    td.append(button('Let the codes expire now', () => devCall('/dev/codes/expire', { email })))
    row.append(td)
    codeRows.append(row)
  }
}
loaders.push(loadShopper)`,
})
