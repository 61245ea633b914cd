// Site content the shopper sees before doing anything: banners, hot searches, the notice and the welcome offer.
import type { Lang, Texts } from '../i18n'
import { OrderStatus } from '../../src/core/api/types'

/**
 * A banner of the site. Its title is separate from the words drawn in the picture: slide 1 is
 * titled "Shop 1688, Taobao and JD from anywhere" while its English picture reads "Shop China from
 * anywhere", so a change of wording has to be made in both places.
 */
export interface Slide {
  id: number
  title: Texts
  /** Picture name under /static/seed/, with {lang} for the language. */
  picture: string
  /**
   * Empty on all three seeded slides.
   */
  url: string
  position: string
  /**
   * The seed numbers slides from 1 in the order they are written.
   */
  sort: number
}

/**
 * A search suggestion. seedContent makes one from each HOT entry, and its title carries all three
 * languages.
 */
export interface HotLink {
  id: number
  title: Texts
  type: string
  posititon: string
  sort: number
}

export interface WinNotice {
  id: number
  title: Texts
  content: Texts
  /**
   * Unix seconds, not the milliseconds a coupon's times use.
   */
  indate: number
}

/**
 * The terms of a coupon before anyone claims it. They are stated twice: here as numbers and in the
 * coupon picture as fixed text (50 off, from 100), so a new money or amount needs the COUPON texts
 * in pictures.ts changed too.
 */
export interface Offer {
  id: number
  title: Texts
  /**
   * A name template with {lang}, like a slide's picture; pictureName fills it in.
   */
  picture: string
  /** Face value in yuan. */
  money: number
  /** Smallest order it applies to, in yuan. */
  amount: number
  /** Days it stays usable once claimed. */
  days: number
}

/**
 * The four lists are independent of each other; ids start at 1 in each, so an id means something
 * only within its own list.
 */
export interface Content {
  slides: Slide[]
  hotLinks: HotLink[]
  winnotices: WinNotice[]
  offers: Offer[]
}

/** Status codes of a purchase order, in the order the filter lists them. */
export const ORDER_STATUS: { code: number; name: Texts }[] = [
  { code: OrderStatus.unpaid, name: { zh: '待付款', en: 'Pending payment', es: 'Pendiente de pago' } },
  { code: OrderStatus.paid, name: { zh: '待采购', en: 'Paid, awaiting purchase', es: 'Pagado, pendiente de compra' } },
  { code: OrderStatus.bought, name: { zh: '已采购', en: 'Purchased', es: 'Comprado' } },
  { code: OrderStatus.shipped, name: { zh: '卖家已发货', en: 'Shipped by seller', es: 'Enviado por el vendedor' } },
  { code: OrderStatus.arrived, name: { zh: '已到仓待质检', en: 'At warehouse, quality check', es: 'En el almacén, control de calidad' } },
  { code: OrderStatus.stored, name: { zh: '已入库', en: 'In warehouse', es: 'En el almacén' } },
  { code: OrderStatus.cancelled, name: { zh: '已取消', en: 'Cancelled', es: 'Cancelado' } },
  { code: OrderStatus.expired, name: { zh: '已过期', en: 'Expired', es: 'Vencido' } },
  { code: OrderStatus.refunded, name: { zh: '已退款', en: 'Refunded', es: 'Reembolsado' } },
]

/**
 * The order matters: an entry's index plus one becomes both its id and its sort, so the first is 1
 * and the tenth is 10. Inserting one in the middle renumbers those after it.
 */
const HOT: Texts[] = [
  { zh: '无线耳机', en: 'wireless earbuds', es: 'auriculares inalámbricos' },
  { zh: '连衣裙', en: 'summer dress', es: 'vestido de verano' },
  { zh: '运动鞋', en: 'sneakers', es: 'zapatillas' },
  { zh: '手机壳', en: 'phone case', es: 'funda de móvil' },
  { zh: '双肩包', en: 'backpack', es: 'mochila' },
  { zh: '机械键盘', en: 'mechanical keyboard', es: 'teclado mecánico' },
  { zh: 'LED台灯', en: 'LED desk lamp', es: 'lámpara LED de escritorio' },
  { zh: '护肤套装', en: 'skincare set', es: 'set de cuidado facial' },
  { zh: '汉服', en: 'hanfu', es: 'hanfu' },
  { zh: '收纳盒', en: 'storage box', es: 'caja organizadora' },
]

/** Fresh content, the same on every start. */
export function seedContent(): Content {
  // The lists and their records are built anew on each call, but the hot link titles are the HOT
  // objects themselves. Changing such a title in place would show up in later calls too, so
  // replace the title object instead.
  return {
    slides: [
      {
        id: 1,
        title: { zh: '全球代购 1688・淘宝・京东', en: 'Shop 1688, Taobao and JD from anywhere', es: 'Compra en 1688, Taobao y JD desde cualquier lugar' },
        picture: 'banner-1-{lang}.svg',
        url: '',
        position: 'home',
        sort: 1,
      },
      {
        id: 2,
        title: { zh: '每单免费质检', en: 'A free quality check on every order', es: 'Control de calidad gratuito en cada pedido' },
        picture: 'banner-2-{lang}.svg',
        url: '',
        position: 'home',
        sort: 2,
      },
      {
        id: 3,
        title: { zh: '合并包裹 省运费', en: 'Combine parcels, save on shipping', es: 'Une paquetes y ahorra en el envío' },
        picture: 'banner-3-{lang}.svg',
        url: '',
        position: 'home',
        sort: 3,
      },
    ],
    hotLinks: HOT.map((title, i) => ({ id: i + 1, title, type: 'image-text', posititon: 'search', sort: i + 1 })),
    winnotices: [
      {
        id: 1,
        title: { zh: '欢迎来到 KORINTA', en: 'Welcome to KORINTA', es: 'Bienvenido a KORINTA' },
        content: {
          zh: '我们的仓库每天 9:00–18:00（北京时间）收货并质检。节假日期间的包裹将在下一个工作日处理。',
          en: 'Our warehouse receives and checks goods daily from 9:00 to 18:00 (Beijing time). Parcels arriving on public holidays are handled on the next working day.',
          es: 'Nuestro almacén recibe y revisa la mercancía a diario de 9:00 a 18:00 (hora de Pekín). Los paquetes que lleguen en días festivos se tramitan el siguiente día laborable.',
        },
        indate: 1767225600, // 2026-01-01, fixed so every start shows the same notice
      },
    ],
    offers: [
      {
        id: 1,
        title: { zh: '新人运费券', en: 'Welcome shipping coupon', es: 'Cupón de envío de bienvenida' },
        picture: 'coupon-{lang}.svg',
        money: 50,
        amount: 100,
        days: 30,
      },
    ],
  }
}

/** A slide or offer picture name for a language. */
export function pictureName(template: string, lang: Lang): string {
  // With 'banner-2-{lang}.svg' and 'es' this gives 'banner-2-es.svg', the key seedPictures stores
  // that drawing under. Only the first {lang} is replaced, and a name without one comes back
  // unchanged.
  return template.replace('{lang}', lang)
}
