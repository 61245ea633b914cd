// Fixed tables of the home screen.
// Home's small pictures travel in the code (data: addresses), so the drawn first view asks the network
// only for the cards' pictures, its largest paint.
import step0 from '../../../../art/home/card_0.svg?inline'
import step1 from '../../../../art/home/card_1.svg?inline'
import step2 from '../../../../art/home/card_2.svg?inline'
import cont from '../../../../art/shop/cont.svg?inline'
import desc from '../../../../art/shop/desc.svg?inline'
import language from '../../../../art/language.svg?inline'
import logo from '../../../../art/logo.svg?inline'

/** The three steps' pictures, the card lines' marks, the language button and the logo. */
export const HOME_ART = { steps: [step0, step1, step2], cont, desc, language, logo } as const

/** How the service works; no step leads anywhere yet (an empty route does nothing). */
export const PROCESS_STEPS = [
  { text: '选购商品', route: '', image: HOME_ART.steps[0] },
  { text: '仓储质检', route: '', image: HOME_ART.steps[1] },
  { text: '运输到家', route: 'pages/index/estimation', image: HOME_ART.steps[2] },
] as const

const DESCRIPTION = '服装、美妆、母婴、食品、数码产品、家电、家具'

/** One card per marketplace, in this order. */
export const MARKET_CARDS = [
  { channel: 0, title: '1688工厂直销', subtitle: '工厂直销', description: DESCRIPTION },
  { channel: 1, title: '淘宝', subtitle: '全球最大的C2C电商平台之一', description: DESCRIPTION },
  { channel: 3, title: 'JD', subtitle: '主流电子商务应用产品平台', description: DESCRIPTION },
] as const
