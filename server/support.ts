// The customer-service page that the client opens in the browser.
import { t, type Lang } from './i18n'

/**
 * Builds a complete HTML document in the language asked for, with its styles inline so that the
 * page needs no second request for them. The title and the body text are picked by the same
 * `lang`, which also goes into the html element, so the declared language and the text agree.
 */
export function supportPage(lang: Lang): string {
  const title = t(lang, { zh: 'KORINTA 客服中心', en: 'KORINTA Customer Service', es: 'Atención al cliente de KORINTA' })
  const body = t(lang, {
    zh: '<p>我们每天北京时间 9:00–21:00 在线，通常会在 2 小时内回复。</p><ul><li>应用内：我的 → 客服中心</li><li>电子邮件：support@korinta.test</li></ul><p>咨询订单或包裹时，请附上订单号或包裹号，方便我们更快处理。</p>',
    en: '<p>We are online every day from 9:00 to 21:00 Beijing time and usually reply within two hours.</p><ul><li>In the app: Me → Customer Service</li><li>E-mail: support@korinta.test</li></ul><p>When you write about an order or a parcel, add its number so we can help you faster.</p>',
    es: '<p>Estamos disponibles todos los días de 9:00 a 21:00, hora de Pekín, y solemos responder en menos de dos horas.</p><ul><li>En la app: Yo → Atención al cliente</li><li>Correo: support@korinta.test</li></ul><p>Si escribes sobre un pedido o un paquete, indica su número para que podamos ayudarte antes.</p>',
  })
  // The texts go in as they are: `body` carries its own paragraphs and list, and escaping it would
  // show the tags as text. Wording added above must therefore be valid HTML.
  return `<!doctype html>
<html lang="${lang}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font:16px/1.6 -apple-system,'Segoe UI',Roboto,sans-serif;max-width:640px;margin:0 auto;padding:24px;color:#222}h1{font-size:22px}</style></head>
<body><h1>${title}</h1>${body}</body>
</html>`
}
