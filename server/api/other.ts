// Configuration for the client, the legal documents and QR pictures.
import QRCode from 'qrcode'
import { fail, ok, RawReply, type Router } from '../router'
import { t } from '../i18n'
import { documentHtml, isDocumentType } from '../seed/documents'
import type { State } from '../state'

/**
 * Counted by text.length, so in UTF-16 units: a text of 1000 passes and one of 1001 is refused.
 * The error message quotes the same constant.
 */
const QR_MAX = 1000

export function register(router: Router, _state: State): void {
  router.route('/other/config', ({ body, state, lang, origin, user }) => {
    if (body.act === 'system') {
      // A service address set in the configuration wins; without one the client is sent to this
      // server's own support page in the caller's language.
      return ok({ service_url: state.config.serviceUrl || `${origin}/support?lang=${lang}` })
    }
    if (body.act === 'share') {
      // Signed in, the link carries the shopper's invitation code into the registration form.
      const appUrl = user ? `${origin}/#/pages/login/register?fromid=${encodeURIComponent(user.share_code)}` : `${origin}/`
      return ok({
        app_url: appUrl,
        text: t(lang, {
          zh: `我在用 KORINTA 代购 1688、淘宝和京东的商品。用我的链接注册，首个包裹可得 ¥50 运费券：${appUrl}`,
          en: `I shop 1688, Taobao and JD with KORINTA. Sign up with my link and get a CNY 50 shipping coupon on your first parcel: ${appUrl}`,
          es: `Compro en 1688, Taobao y JD con KORINTA. Regístrate con mi enlace y recibe un cupón de envío de 50 CNY en tu primer paquete: ${appUrl}`,
        }),
        share_info: t(lang, {
          zh: '<ol><li>把你的链接或二维码分享给朋友。</li><li>朋友通过你的邀请码完成注册。</li><li>朋友的首个包裹发出后，你们各得一张 ¥50 运费券。</li></ol>',
          en: '<ol><li>Share your link or QR code with friends.</li><li>Your friend signs up with your invitation code.</li><li>When their first parcel ships, you each receive a CNY 50 shipping coupon.</li></ol>',
          es: '<ol><li>Comparte tu enlace o código QR con tus amigos.</li><li>Tu amigo se registra con tu código de invitación.</li><li>Cuando salga su primer paquete, cada uno recibe un cupón de envío de 50 CNY.</li></ol>',
        }),
      })
    }
    // An absent or unknown act is no error: the client gets a success with an empty object.
    return ok({})
  }, { params: { act: 'string?' } })

  router.route('/other/about', ({ body, lang }) => {
    // The guard also narrows body.type, so documentHtml receives a known document type and nothing
    // else.
    if (!isDocumentType(body.type)) {
      return fail(t(lang, { zh: '文档不存在', en: 'There is no such document', es: 'Ese documento no existe' }))
    }
    return ok(documentHtml(body.type, lang))
  }, { params: { type: 'string' } })

  router.route('/other/qrcode', async ({ body, lang }) => {
    const text = body.text
    // The text is not trimmed, so spaces count towards the length and a single space is accepted.
    if (text === '' || text.length > QR_MAX) {
      return fail(t(lang, {
        zh: `二维码内容须为 1 到 ${QR_MAX} 个字符`,
        en: `The QR text must have 1 to ${QR_MAX} characters`,
        es: `El texto del QR debe tener entre 1 y ${QR_MAX} caracteres`,
      }))
    }
    // The width is in pixels, while the margin is in QR modules. Level M keeps the code readable
    // with roughly 15% of it damaged.
    const png = await QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
    // RawReply sends the PNG bytes themselves. The picture depends on the text alone, so caches
    // may keep it for a day (86400 seconds).
    return new RawReply('image/png', png, { 'Cache-Control': 'public, max-age=86400' })
  }, { params: { text: 'string' } })
}
