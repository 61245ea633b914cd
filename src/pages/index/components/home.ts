// Fixed tables of the home screen.

/** How the service works; no step leads anywhere yet (an empty route does nothing). */
export const PROCESS_STEPS = [
  { text: '选购商品', route: '', image: 'static/home/card_0.png' },
  { text: '仓储质检', route: '', image: 'static/home/card_1.png' },
  { text: '运输到家', route: 'pages/index/estimation', image: 'static/home/card_2.png' },
] as const

const DESCRIPTION = '服装、美妆、母婴、食品、数码产品、家电、家具'

/** One card per marketplace, in this order. */
export const MARKET_CARDS = [
  { channel: 0, title: '1688工厂直销', subtitle: '工厂直销', description: DESCRIPTION },
  { channel: 1, title: '淘宝', subtitle: '全球最大的C2C电商平台之一', description: DESCRIPTION },
  { channel: 3, title: 'JD', subtitle: '主流电子商务应用产品平台', description: DESCRIPTION },
] as const
