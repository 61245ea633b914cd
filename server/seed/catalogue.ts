// The seed catalogue: a few hundred products on each marketplace (1688 = 0, Taobao = 1, JD = 3),
// with shops, option groups, SKUs, stock, descriptions and attributes. Built from a fixed
// random seed, so every start (and every re-seed) has the same products with the same ids.
import type { Texts } from '../i18n'

/**
 * The values are the numbers that keys and seeds are computed from, not positions in a list, and
 * there is no 2. Tables typed as a Record over this type need an entry for each member, so a new
 * marketplace fails to compile until its prices, ids, shop types and delivery times are filled in.
 */
export type Channel = 0 | 1 | 3
/**
 * The order here is the order in which `seedCatalogue` appends shops and products, so changing it
 * reorders both lists but leaves ids and contents alone.
 */
export const CHANNELS: readonly Channel[] = [0, 1, 3]

export interface SpecValueSeed {
  /**
   * Unique within one product: `buildGroups` computes it as pid * 100 + position + 1, so the first
   * value of group 1020 is 102001.
   */
  specId: number
  name: Texts
  /** Colour values carry a picture of the product in that colour. */
  colour?: string
  /** Added to the product price for SKUs with this value. */
  surcharge: number
}

export interface SpecGroupSeed {
  /**
   * Meaningful within its product alone. Products whose index differs by 50 get the same pids, so
   * a pid has to be read together with the product it came from.
   */
  pid: number
  name: Texts
  values: SpecValueSeed[]
}

export interface SkuSeed {
  /**
   * The product id followed by the three-digit position of the combination, counted from 001. It
   * is a string, and the product id can be read back by dropping the last three characters.
   */
  sku_id: string
  /** "pid:specId" per group, joined with ";"; "" for a product without groups. */
  properties: string
  /** Yuan. */
  price: number
  /**
   * Zero means sold out; the SKU stays in the list so that the option can still be shown. Seeded
   * stock is otherwise between 5 and 404.
   */
  quantity: number
  /** Chosen values, one per group, for describing the SKU. */
  values: SpecValueSeed[]
}

/**
 * One object per shop, shared by reference between the shop list, the shop map and the products it
 * sells. A change made through one of them shows in the others.
 */
export interface ShopSeed {
  channel: Channel
  shop_id: number
  seller_id: number
  nick: Texts
}

export interface ProductSeed {
  channel: Channel
  /**
   * Made from the index as base plus step, so it is unique within a marketplace. The values have
   * twelve digits: too large for 32-bit arithmetic, but well inside the range where a number is
   * exact.
   */
  num_iid: number
  kind: string
  brand: string
  title: Texts
  /** Every title and the brand with white space removed and lower-cased, for keyword search. */
  searchText: string
  /** Yuan. */
  price: number
  /**
   * Hex colour of the first colour value among the product's groups, or a random one from COLOURS
   * when it has no colour group.
   */
  colour: string
  /**
   * Whole degrees from 0 to 359, drawn independently of `colour`.
   */
  hue: number
  shop: ShopSeed
  groups: SpecGroupSeed[]
  skus: SkuSeed[]
  /** Number of carousel pictures. */
  pictures: number
  attrs: { name: Texts, value: Texts }[]
  features: Texts[]
  /** Taken off the shelves: still listed by stale searches, but its detail answers ret 0. */
  removed: boolean
  /** Its description came with markup that must never run (scripts, handlers). */
  hostileDesc: boolean
  sales: number
  /** The parcel one piece makes: grams and centimetres (length × width × height). */
  weight: number
  /**
   * Whole centimetres, at least 1 each, in the order length, width, height.
   */
  size: [number, number, number]
  /** Average days from the seller to our warehouse, over past purchases. */
  deliveryDays: number
}

/**
 * The maps index the very objects held in the arrays, not copies. Code that adds or removes a
 * product or shop must update both the array and the map, or lists and lookups will disagree.
 */
export interface Catalogue {
  products: ProductSeed[]
  shops: ShopSeed[]
  /** "channel:num_iid" → product. */
  byId: Map<string, ProductSeed>
  /** "channel:shop_id" → shop. */
  shopById: Map<string, ShopSeed>
}

/** What a shopper keeps in favourites, newest first. */
export interface Favourite {
  /**
   * Decides how `id` is read. A product and a shop may carry equal numbers, so comparing
   * favourites takes type, channel and id together.
   */
  type: 'good' | 'shop'
  channel: Channel
  /** num_iid of a product, shop_id of a shop. */
  id: number
  created: number
}

/**
 * One line of a shopper's cart: one SKU of one product, with its quantity.
 *
 * The cart of a user is `state.shopping.carts.get(userId)`: lines in the order they were first
 * added (adding the same SKU again raises `total` of its line). The wire form groups the lines
 * per marketplace and seller (see `cartGroups` in server/api/catalogue_cart.ts).
 */
export interface CartLine {
  id: number
  channel: Channel
  goods_id: number
  sku_id: string
  seller_id: number
  shop_id: number
  /** Quantity. */
  total: number
  /** Unit price in yuan when the line was last added to. */
  price: number
  /** Milliseconds, from the state clock. */
  added: number
}

/** The shoppers' own catalogue state: carts and favourites by user id. */
export interface Shopping {
  carts: Map<number, CartLine[]>
  favourites: Map<number, Favourite[]>
  /**
   * Starts at 1 and is one counter for the whole state rather than one per user.
   */
  nextLineId: number
}

/** Nobody has a cart or a favourite yet. */
export function emptyShopping(): Shopping {
  // Each call makes new maps, so two states never share carts or favourites.
  return { carts: new Map(), favourites: new Map(), nextLineId: 1 }
}

/** Key of a product or shop in the maps. */
export const key = (channel: unknown, id: unknown): string => `${channel}:${String(id).trim()}`

/** Removes all white space and lower-cases: how keywords and titles are compared. */
export function normalise(text: string): string {
  // Both sides of a comparison must pass through this, or a space or capital is enough to miss.
  // "Soniq Mini" becomes "soniqmini". The \s class also covers the full-width space common in
  // Chinese input. Text made only of white space becomes an empty string, which every title
  // contains.
  return text.replace(/\s+/g, '').toLowerCase()
}

/**
 * Small seeded generator returning a function that yields the next number in [0, 1). The state is
 * a single 32-bit integer held in the closure, so equal seeds give equal sequences and separate
 * generators do not disturb each other. Math.random could not be used here, since it cannot be
 * seeded and ids, prices and stock would change at each start.
 */
function mulberry32(seed: number) {
  let a = seed >>> 0
  return () => {
    // The increment is odd, so the state visits all 2^32 values before it repeats. The unsigned
    // shift wraps the sum back to 32 bits, which keeps the arithmetic exact over any number of
    // calls.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. Plain multiplication would exceed the exact
    // range of a double and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Bitwise operators give signed results, so the shift by zero makes the value unsigned before
    // it is divided by 2^32. The largest possible result is 4294967295 / 4294967296, just below 1,
    // which is what lets callers use it as a list index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Rng = () => number
/**
 * Takes exactly one draw, even from a list of one, so lengthening a list changes which element is
 * chosen but not the draws that follow. The list must not be empty: index 0 would then give
 * undefined.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]
/**
 * Spanish falls back to the English text when left out, as for city names: tx('深圳', 'Shenzhen')
 * has "Shenzhen" in both.
 */
const tx = (zh: string, en: string, es: string = en): Texts => ({ zh, en, es })

/**
 * Order and length both matter. `buildGroups` walks the list in steps of three, which avoids
 * repeats because three does not divide the length of ten. Reordering the entries recolours the
 * seeded products.
 */
const COLOURS: { name: Texts, hex: string }[] = [
  { name: tx('黑色', 'Black', 'Negro'), hex: '#2b2f36' },
  { name: tx('白色', 'White', 'Blanco'), hex: '#e9e6df' },
  { name: tx('天蓝', 'Sky Blue', 'Azul cielo'), hex: '#5aa9e6' },
  { name: tx('樱花粉', 'Blossom Pink', 'Rosa'), hex: '#f29fb5' },
  { name: tx('薄荷绿', 'Mint Green', 'Verde menta'), hex: '#6cc4a1' },
  { name: tx('焦糖棕', 'Caramel', 'Caramelo'), hex: '#b5793f' },
  { name: tx('酒红', 'Burgundy', 'Burdeos'), hex: '#8e2d3c' },
  { name: tx('燕麦色', 'Oatmeal', 'Avena'), hex: '#d8c7a5' },
  { name: tx('雾霾蓝', 'Haze Blue', 'Azul bruma'), hex: '#7f95b0' },
  { name: tx('活力橙', 'Orange', 'Naranja'), hex: '#f08a3c' },
]

const CLOTHING_SIZES = ['S', 'M', 'L', 'XL', '2XL']
const SHOE_SIZES = ['36', '37', '38', '39', '40', '41', '42', '43', '44']

/**
 * A template is either a colour group or a fixed list: `buildGroups` looks at `colours` first and
 * ignores `values` when it is set. With neither, the group would have no values and its product no
 * SKUs. For colour groups the number is the most colours a product may get, not the exact count.
 */
interface GroupTemplate {
  name: Texts
  /** Colour groups pick their values from COLOURS. */
  colours?: number
  /**
   * Surcharges are in yuan before the marketplace factor, which is applied when the SKUs are
   * priced.
   */
  values?: { name: Texts, surcharge?: number }[]
}

/**
 * Everything `buildProduct` needs to compose one sort of product. Brands, adjectives, features and
 * materials are each drawn once per product, so those lists must not be empty. The order of
 * `groups` counts: a product takes them from the front, so the last template is the one most often
 * left out.
 */
interface Kind {
  kind: string
  noun: Texts
  adjectives: Texts[]
  features: Texts[]
  brands: string[]
  /** Yuan range of the base price. */
  price: [number, number]
  /** Option group templates; a product takes 0 to all of them. */
  groups: GroupTemplate[]
  material: Texts[]
  /**
   * Ties the kind to shops of the same line; the members are the keys of SHOP_WORDS.
   */
  shop: 'digital' | 'apparel' | 'shoes' | 'home' | 'beauty' | 'toys'
}

/**
 * Options whose names read the same in all languages. The surcharge grows by `step` with the
 * position: the phone case sizes with step 5 cost 0, 5, 10 and 15 extra. With the default step all
 * cost the same.
 */
const plain = (names: string[], step = 0) => names.map((n, i) => ({ name: tx(n, n), surcharge: i * step }))
/**
 * One object shared by many kinds, so it must be treated as read-only. The limit of 4 yields two
 * to four colours per product.
 */
const colourGroup: GroupTemplate = { name: tx('颜色', 'Colour', 'Color'), colours: 4 }

/**
 * A product's kind follows from its index modulo the length of this list, so inserting, removing
 * or moving an entry changes nearly the whole catalogue under unchanged ids. The length, now 18,
 * must not be a multiple of 7, or the stride in `buildProduct` would skip kinds. A new kind also
 * wants an entry in PARCEL; without one it gets the default parcel.
 */
const KINDS: Kind[] = [
  {
    kind: 'earbuds', noun: tx('无线耳机', 'Wireless Earbuds', 'Auriculares inalámbricos'), shop: 'digital', price: [39, 399],
    brands: ['Soniq', 'Auralin', 'Beatora', 'Echolo', 'Vexa'],
    adjectives: [tx('蓝牙5.3', 'Bluetooth 5.3', 'Bluetooth 5.3'), tx('主动降噪', 'Noise-Cancelling', 'con cancelación de ruido'), tx('运动', 'Sport', 'deportivos'), tx('迷你', 'Mini', 'mini'), tx('开放式', 'Open-Ear', 'abiertos')],
    features: [tx('带充电仓', 'with Charging Case', 'con estuche de carga'), tx('40小时续航', '40h Battery', 'con 40 h de batería'), tx('触控操作', 'Touch Control', 'con control táctil'), tx('低延迟游戏', 'Low-Latency Gaming', 'para juegos de baja latencia')],
    groups: [colourGroup, { name: tx('版本', 'Version', 'Versión'), values: [{ name: tx('标准版', 'Standard', 'Estándar') }, { name: tx('Pro 降噪版', 'Pro ANC', 'Pro ANC'), surcharge: 60 }] }],
    material: [tx('ABS 塑料', 'ABS plastic', 'plástico ABS')],
  },
  {
    kind: 'dress', noun: tx('连衣裙', 'Summer Dress', 'Vestido de verano'), shop: 'apparel', price: [59, 329],
    brands: ['Lumelle', 'Qiyun', 'Sorena', 'Miravel', 'Duoyi'],
    adjectives: [tx('碎花', 'Floral', 'de flores'), tx('法式', 'French-Style', 'estilo francés'), tx('雪纺', 'Chiffon', 'de gasa'), tx('收腰', 'Belted', 'entallado'), tx('方领', 'Square-Neck', 'con cuello cuadrado')],
    features: [tx('中长款', 'Midi Length', 'largo midi'), tx('泡泡袖', 'Puff Sleeves', 'con mangas abullonadas'), tx('2024新款', 'New Season', 'nueva temporada'), tx('度假风', 'Holiday Style', 'estilo vacaciones')],
    groups: [colourGroup, { name: tx('尺码', 'Size', 'Talla'), values: plain(CLOTHING_SIZES) }],
    material: [tx('棉', 'cotton', 'algodón'), tx('雪纺', 'chiffon', 'gasa')],
  },
  {
    kind: 'sneakers', noun: tx('运动鞋', 'Sneakers', 'Zapatillas'), shop: 'shoes', price: [89, 699],
    brands: ['Stridex', 'Feiyan', 'Runova', 'Kaizen', 'Tidewalk'],
    adjectives: [tx('透气', 'Breathable', 'transpirables'), tx('轻便', 'Lightweight', 'ligeras'), tx('复古', 'Retro', 'retro'), tx('缓震', 'Cushioned', 'amortiguadas'), tx('厚底', 'Platform', 'de plataforma')],
    features: [tx('跑步鞋', 'Running Shoes', 'para correr'), tx('男女同款', 'Unisex', 'unisex'), tx('休闲板鞋', 'Casual Skate Style', 'estilo skate'), tx('网面', 'Mesh Upper', 'con malla')],
    groups: [colourGroup, { name: tx('尺码', 'Size', 'Talla'), values: plain(SHOE_SIZES) }],
    material: [tx('网布', 'mesh', 'malla'), tx('PU 皮', 'PU leather', 'piel sintética')],
  },
  {
    kind: 'phonecase', noun: tx('手机壳', 'Phone Case', 'Funda de móvil'), shop: 'digital', price: [9, 79],
    brands: ['Casetta', 'Shellio', 'Guardo', 'Mofang'],
    adjectives: [tx('磁吸', 'Magnetic', 'magnética'), tx('防摔', 'Shockproof', 'antigolpes'), tx('超薄', 'Ultra-Thin', 'ultrafina'), tx('透明', 'Clear', 'transparente')],
    features: [tx('带支架', 'with Kickstand', 'con soporte'), tx('液态硅胶', 'Liquid Silicone', 'de silicona líquida'), tx('镜头全包', 'Full Camera Cover', 'con protección de cámara')],
    groups: [{ name: tx('型号', 'Model', 'Modelo'), values: plain(['6.1"', '6.3"', '6.7"', '6.9"'], 5) }, colourGroup],
    material: [tx('硅胶', 'silicone', 'silicona'), tx('TPU', 'TPU', 'TPU')],
  },
  {
    kind: 'backpack', noun: tx('双肩包', 'Backpack', 'Mochila'), shop: 'apparel', price: [49, 399],
    brands: ['Trekko', 'Baoli', 'Nomadi', 'Carryon'],
    adjectives: [tx('大容量', 'Large-Capacity', 'de gran capacidad'), tx('防泼水', 'Water-Repellent', 'repelente al agua'), tx('通勤', 'Commuter', 'para el trabajo'), tx('轻量', 'Lightweight', 'ligera')],
    features: [tx('15.6寸电脑包', 'fits 15.6" Laptop', 'para portátil de 15,6"'), tx('USB 充电口', 'with USB Port', 'con puerto USB'), tx('学生书包', 'School Bag', 'escolar')],
    groups: [colourGroup],
    material: [tx('牛津布', 'Oxford fabric', 'tela Oxford'), tx('尼龙', 'nylon', 'nailon')],
  },
  {
    kind: 'keyboard', noun: tx('机械键盘', 'Mechanical Keyboard', 'Teclado mecánico'), shop: 'digital', price: [129, 899],
    brands: ['Keyforge', 'Tactilo', 'Clackit', 'Switchy'],
    adjectives: [tx('三模无线', 'Tri-Mode Wireless', 'inalámbrico tri-modo'), tx('热插拔', 'Hot-Swappable', 'hot-swap'), tx('RGB 背光', 'RGB Backlit', 'con retroiluminación RGB'), tx('Gasket 结构', 'Gasket-Mount', 'con montaje gasket')],
    features: [tx('75%配列', '75% Layout', 'formato 75 %'), tx('PBT 键帽', 'PBT Keycaps', 'con teclas PBT'), tx('客制化', 'Custom Build', 'personalizable')],
    groups: [
      { name: tx('轴体', 'Switch', 'Interruptor'), values: [{ name: tx('红轴', 'Red', 'Rojo') }, { name: tx('茶轴', 'Brown', 'Marrón') }, { name: tx('青轴', 'Blue', 'Azul') }] },
      { name: tx('配列', 'Layout', 'Distribución'), values: [{ name: tx('68键', '68 keys', '68 teclas') }, { name: tx('87键', '87 keys', '87 teclas'), surcharge: 40 }, { name: tx('104键', '104 keys', '104 teclas'), surcharge: 80 }] },
      colourGroup,
    ],
    material: [tx('铝合金', 'aluminium', 'aluminio'), tx('ABS', 'ABS', 'ABS')],
  },
  {
    kind: 'lamp', noun: tx('LED台灯', 'LED Desk Lamp', 'Lámpara LED de escritorio'), shop: 'home', price: [39, 299],
    brands: ['Lumio', 'Brightly', 'Yuelight', 'Lanterna'],
    adjectives: [tx('护眼', 'Eye-Care', 'con protección ocular'), tx('可折叠', 'Foldable', 'plegable'), tx('无极调光', 'Stepless Dimming', 'regulable'), tx('充电式', 'Rechargeable', 'recargable')],
    features: [tx('学习阅读', 'for Study and Reading', 'para estudiar y leer'), tx('带无线充', 'with Wireless Charger', 'con cargador inalámbrico'), tx('三色温', '3 Colour Temperatures', '3 temperaturas de color')],
    groups: [colourGroup],
    material: [tx('铝合金', 'aluminium', 'aluminio')],
  },
  {
    kind: 'skincare', noun: tx('护肤套装', 'Skincare Set', 'Set de cuidado facial'), shop: 'beauty', price: [69, 599],
    brands: ['Zhenmei', 'Dewlin', 'Purelle', 'Yunshan'],
    adjectives: [tx('补水保湿', 'Hydrating', 'hidratante'), tx('敏感肌', 'Sensitive-Skin', 'para piel sensible'), tx('焕亮', 'Brightening', 'iluminador'), tx('修护', 'Repairing', 'reparador')],
    features: [tx('水乳礼盒', 'Toner and Lotion Gift Box', 'tónico y loción en caja regalo'), tx('三件套', '3-Piece Set', 'de 3 piezas'), tx('旅行装', 'Travel Size', 'tamaño viaje')],
    groups: [{ name: tx('规格', 'Set', 'Formato'), values: [{ name: tx('三件套', '3 pieces', '3 piezas') }, { name: tx('五件套', '5 pieces', '5 piezas'), surcharge: 90 }] }],
    material: [tx('液体', 'liquid', 'líquido')],
  },
  {
    kind: 'hanfu', noun: tx('汉服', 'Hanfu', 'Hanfu'), shop: 'apparel', price: [99, 699],
    brands: ['Hanyun', 'Qingluo', 'Jinxiu'],
    adjectives: [tx('明制', 'Ming-Style', 'estilo Ming'), tx('宋制', 'Song-Style', 'estilo Song'), tx('刺绣', 'Embroidered', 'bordado'), tx('日常', 'Everyday', 'de diario')],
    features: [tx('马面裙套装', 'Horse-Face Skirt Set', 'con falda mamian'), tx('原创设计', 'Original Design', 'diseño original'), tx('齐腰襦裙', 'Ruqun Dress', 'ruqun')],
    groups: [colourGroup, { name: tx('尺码', 'Size', 'Talla'), values: plain(['S', 'M', 'L']) }],
    material: [tx('仿真丝', 'faux silk', 'seda sintética')],
  },
  {
    kind: 'storagebox', noun: tx('收纳盒', 'Storage Box', 'Caja organizadora'), shop: 'home', price: [9, 129],
    brands: ['Tidyo', 'Boxly', 'Neatnest', 'Shouna'],
    adjectives: [tx('可折叠', 'Foldable', 'plegable'), tx('透明', 'Clear', 'transparente'), tx('带盖', 'Lidded', 'con tapa'), tx('抽屉式', 'Drawer', 'de cajón')],
    features: [tx('衣物整理', 'for Clothes', 'para ropa'), tx('桌面收纳', 'Desk Organiser', 'para el escritorio'), tx('可叠加', 'Stackable', 'apilable')],
    groups: [{ name: tx('尺寸', 'Size', 'Tamaño'), values: [{ name: tx('小号', 'Small', 'Pequeña') }, { name: tx('中号', 'Medium', 'Mediana'), surcharge: 6 }, { name: tx('大号', 'Large', 'Grande'), surcharge: 12 }] }, { name: tx('数量', 'Pack', 'Pack'), values: [{ name: tx('1个装', '1 pc', '1 ud.') }, { name: tx('3个装', '3 pcs', '3 uds.'), surcharge: 20 }] }],
    material: [tx('PP 塑料', 'PP plastic', 'plástico PP')],
  },
  {
    kind: 'tshirt', noun: tx('T恤', 'T-Shirt', 'Camiseta'), shop: 'apparel', price: [29, 199],
    brands: ['Basico', 'Cottona', 'Tianhe', 'Everwear'],
    adjectives: [tx('纯棉', 'Cotton', 'de algodón'), tx('宽松', 'Oversized', 'oversize'), tx('重磅', 'Heavyweight', 'de gramaje alto'), tx('印花', 'Printed', 'estampada')],
    features: [tx('圆领短袖', 'Crew Neck Short Sleeve', 'de cuello redondo'), tx('情侣款', 'Couple Style', 'para parejas'), tx('夏季', 'Summer', 'de verano')],
    groups: [colourGroup, { name: tx('尺码', 'Size', 'Talla'), values: plain(CLOTHING_SIZES) }],
    material: [tx('棉', 'cotton', 'algodón')],
  },
  {
    kind: 'hoodie', noun: tx('卫衣', 'Hoodie', 'Sudadera'), shop: 'apparel', price: [69, 399],
    brands: ['Cozyline', 'Hoodo', 'Northby', 'Warmo'],
    adjectives: [tx('加绒', 'Fleece-Lined', 'forrada'), tx('连帽', 'Hooded', 'con capucha'), tx('美式复古', 'Vintage', 'vintage'), tx('宽松', 'Loose-Fit', 'holgada')],
    features: [tx('秋冬款', 'Autumn/Winter', 'otoño/invierno'), tx('情侣装', 'Couple Style', 'para parejas'), tx('刺绣字母', 'Embroidered Logo', 'con logo bordado')],
    groups: [colourGroup, { name: tx('尺码', 'Size', 'Talla'), values: plain(CLOTHING_SIZES) }],
    material: [tx('棉', 'cotton', 'algodón'), tx('涤纶', 'polyester', 'poliéster')],
  },
  {
    kind: 'mug', noun: tx('马克杯', 'Mug', 'Taza'), shop: 'home', price: [15, 99],
    brands: ['Ceramo', 'Cuppa', 'Taoci', 'Morningo'],
    adjectives: [tx('陶瓷', 'Ceramic', 'de cerámica'), tx('手绘', 'Hand-Painted', 'pintada a mano'), tx('简约', 'Minimal', 'minimalista'), tx('带盖勺', 'Lid and Spoon', 'con tapa y cuchara')],
    features: [tx('400ml', '400 ml', '400 ml'), tx('办公室', 'for the Office', 'para la oficina'), tx('礼盒装', 'Gift Box', 'en caja regalo')],
    groups: [colourGroup],
    material: [tx('陶瓷', 'ceramic', 'cerámica')],
  },
  {
    kind: 'watch', noun: tx('智能手表', 'Smart Watch', 'Reloj inteligente'), shop: 'digital', price: [99, 1299],
    brands: ['Pulsio', 'Wristo', 'Tempa', 'Fitora'],
    adjectives: [tx('血氧心率', 'Heart-Rate and SpO2', 'con pulso y SpO2'), tx('蓝牙通话', 'Bluetooth Calling', 'con llamadas Bluetooth'), tx('超长续航', 'Long Battery', 'de larga batería'), tx('防水', 'Waterproof', 'resistente al agua')],
    features: [tx('运动手环', 'Fitness Tracker', 'pulsera de actividad'), tx('AMOLED 屏', 'AMOLED Screen', 'con pantalla AMOLED'), tx('NFC 支付', 'with NFC', 'con NFC')],
    groups: [colourGroup, { name: tx('表带', 'Strap', 'Correa'), values: [{ name: tx('硅胶', 'Silicone', 'Silicona') }, { name: tx('皮革', 'Leather', 'Cuero'), surcharge: 30 }, { name: tx('金属', 'Metal', 'Metal'), surcharge: 60 }] }],
    material: [tx('铝合金', 'aluminium', 'aluminio')],
  },
  {
    kind: 'sunglasses', noun: tx('太阳镜', 'Sunglasses', 'Gafas de sol'), shop: 'apparel', price: [19, 259],
    brands: ['Solara', 'Shadeo', 'Visto'],
    adjectives: [tx('偏光', 'Polarised', 'polarizadas'), tx('防紫外线', 'UV400', 'UV400'), tx('复古圆框', 'Round Retro', 'redondas retro'), tx('飞行员', 'Aviator', 'de aviador')],
    features: [tx('开车专用', 'for Driving', 'para conducir'), tx('男女通用', 'Unisex', 'unisex'), tx('轻盈镜框', 'Light Frame', 'de montura ligera')],
    groups: [colourGroup],
    material: [tx('TR90', 'TR90', 'TR90')],
  },
  {
    kind: 'bottle', noun: tx('保温杯', 'Insulated Bottle', 'Termo'), shop: 'home', price: [29, 259],
    brands: ['Thermi', 'Warmflask', 'Baowen', 'Hydrix'],
    adjectives: [tx('316不锈钢', '316 Stainless Steel', 'de acero 316'), tx('大容量', 'Large', 'grande'), tx('便携', 'Portable', 'portátil'), tx('智能测温', 'Smart Temperature', 'con termómetro')],
    features: [tx('24小时保温', 'Keeps Hot 24h', 'mantiene el calor 24 h'), tx('带滤网', 'with Tea Filter', 'con filtro de té'), tx('500ml', '500 ml', '500 ml')],
    groups: [colourGroup, { name: tx('容量', 'Capacity', 'Capacidad'), values: [{ name: tx('350ml', '350 ml', '350 ml') }, { name: tx('500ml', '500 ml', '500 ml'), surcharge: 10 }, { name: tx('750ml', '750 ml', '750 ml'), surcharge: 20 }] }],
    material: [tx('不锈钢', 'stainless steel', 'acero inoxidable')],
  },
  {
    kind: 'powerbank', noun: tx('充电宝', 'Power Bank', 'Batería externa'), shop: 'digital', price: [49, 299],
    brands: ['Voltix', 'Chargo', 'Dianli', 'Ampio'],
    adjectives: [tx('快充', 'Fast-Charging', 'de carga rápida'), tx('超薄', 'Slim', 'delgada'), tx('磁吸', 'Magnetic', 'magnética'), tx('自带线', 'Built-In Cable', 'con cable integrado')],
    features: [tx('20000毫安', '20000 mAh', '20 000 mAh'), tx('PD 22.5W', 'PD 22.5 W', 'PD 22,5 W'), tx('可上飞机', 'Flight-Safe', 'apta para avión')],
    groups: [{ name: tx('容量', 'Capacity', 'Capacidad'), values: [{ name: tx('10000mAh', '10000 mAh', '10 000 mAh') }, { name: tx('20000mAh', '20000 mAh', '20 000 mAh'), surcharge: 40 }] }, colourGroup],
    material: [tx('锂聚合物', 'lithium polymer', 'polímero de litio')],
  },
  {
    kind: 'plush', noun: tx('毛绒玩具', 'Plush Toy', 'Peluche'), shop: 'toys', price: [19, 199],
    brands: ['Cuddlo', 'Mianmian', 'Snugg'],
    adjectives: [tx('可爱', 'Cute', 'adorable'), tx('超软', 'Extra-Soft', 'superblando'), tx('抱枕', 'Cuddle Pillow', 'almohada'), tx('创意', 'Creative', 'original')],
    features: [tx('小熊公仔', 'Teddy Bear', 'osito'), tx('生日礼物', 'Birthday Gift', 'regalo de cumpleaños'), tx('儿童安抚', 'for Kids', 'para niños')],
    groups: [{ name: tx('尺寸', 'Size', 'Tamaño'), values: [{ name: tx('25cm', '25 cm', '25 cm') }, { name: tx('40cm', '40 cm', '40 cm'), surcharge: 30 }, { name: tx('60cm', '60 cm', '60 cm'), surcharge: 70 }] }],
    material: [tx('PP 棉', 'PP cotton', 'algodón PP')],
  },
]

/**
 * The origin attribute is read back out of the shop name, which rests on two properties of this
 * list: each Chinese name has exactly two characters, and no English name is the beginning of
 * another.
 */
const CITIES: Texts[] = [tx('深圳', 'Shenzhen'), tx('杭州', 'Hangzhou'), tx('广州', 'Guangzhou'), tx('义乌', 'Yiwu'), tx('上海', 'Shanghai'), tx('东莞', 'Dongguan'), tx('泉州', 'Quanzhou'), tx('宁波', 'Ningbo')]
/**
 * The key order is significant, since SHOP_LINES is taken from it and decides which shop sells
 * what.
 */
const SHOP_WORDS: Record<Kind['shop'], Texts> = {
  digital: tx('数码', 'Digital', 'Digital'),
  apparel: tx('服饰', 'Apparel', 'Moda'),
  shoes: tx('鞋业', 'Footwear', 'Calzado'),
  home: tx('家居', 'Home', 'Hogar'),
  beauty: tx('美妆', 'Beauty', 'Belleza'),
  toys: tx('玩具', 'Toys', 'Juguetes'),
}
const SHOP_TYPES: Record<Channel, Texts[]> = {
  0: [tx('源头工厂', 'Source Factory', 'Fábrica'), tx('实力商家', 'Verified Supplier', 'Proveedor verificado'), tx('批发商行', 'Wholesale', 'Mayorista')],
  1: [tx('旗舰店', 'Flagship Store', 'Tienda oficial'), tx('专营店', 'Specialty Store', 'Tienda especializada'), tx('小店', 'Boutique', 'Boutique')],
  3: [tx('京东自营旗舰店', 'JD Official Store', 'Tienda oficial JD'), tx('官方旗舰店', 'Official Flagship', 'Tienda oficial'), tx('专卖店', 'Authorised Store', 'Tienda autorizada')],
}
/**
 * Object.keys is typed as string[], hence the cast; for keys like these it returns them in the
 * order written. `buildShops` and `buildProduct` both index this list by shop position, so they
 * agree on each shop's line without storing it in the shop.
 */
const SHOP_LINES = Object.keys(SHOP_WORDS) as Kind['shop'][]

/**
 * Per marketplace, so the three together have 1560 products.
 */
const PRODUCTS_PER_CHANNEL = 520
/**
 * With six shop lines this gives six shops per line on each marketplace. A number below six would
 * leave some lines without a shop, and their products would fall back to any shop.
 */
const SHOPS_PER_CHANNEL = 36

/** The first product id of a marketplace, and the step between ids (ids look like each marketplace's own). */
const ID_BASE: Record<Channel, [number, number]> = { 0: [620000000000, 7919], 1: [680000000000, 104729], 3: [100030000000, 137] }
/**
 * Shops add 977 times their number, counted from 1, so the first 1688 seller is 2200000977.
 */
const SELLER_BASE: Record<Channel, number> = { 0: 2200000000, 1: 2900000000, 3: 1000000 }
/**
 * Shops add 13 times their number, so 36 shops span 468 above the base and the three ranges stay
 * apart.
 */
const SHOP_BASE: Record<Channel, number> = { 0: 60000, 1: 110000, 3: 1000000 }
/** 1688 sells wholesale, JD a little above Taobao. */
const PRICE_FACTOR: Record<Channel, number> = { 0: 0.62, 1: 1, 3: 1.12 }

/** A packed piece of each kind: grams and centimetres, before the few per cent a product varies. */
const PARCEL: Record<string, { weight: number, size: [number, number, number] }> = {
  earbuds: { weight: 180, size: [12, 9, 5] }, dress: { weight: 320, size: [30, 25, 4] }, sneakers: { weight: 950, size: [33, 22, 12] },
  phonecase: { weight: 60, size: [18, 10, 2] }, backpack: { weight: 800, size: [45, 30, 12] }, keyboard: { weight: 1100, size: [46, 16, 5] },
  lamp: { weight: 1300, size: [40, 20, 20] }, skincare: { weight: 250, size: [15, 8, 8] }, hanfu: { weight: 600, size: [35, 28, 6] },
  storagebox: { weight: 900, size: [40, 30, 25] }, tshirt: { weight: 220, size: [28, 22, 3] }, hoodie: { weight: 650, size: [35, 28, 8] },
  mug: { weight: 420, size: [14, 12, 12] }, watch: { weight: 200, size: [12, 10, 8] }, sunglasses: { weight: 120, size: [17, 7, 6] },
  bottle: { weight: 380, size: [26, 9, 9] }, powerbank: { weight: 330, size: [16, 9, 4] }, plush: { weight: 450, size: [35, 25, 20] },
}
/** Days from a seller to the warehouse, by marketplace: factories ship slower, JD fastest. */
const DELIVERY: Record<Channel, [number, number]> = { 0: [3, 6], 1: [2, 4], 3: [1, 2] }

/**
 * City and line come from the position, and only the shop type is drawn. City and line repeat
 * together every 24 shops, so two shops may bear the same name; the id tells them apart.
 */
function buildShops(channel: Channel): ShopSeed[] {
  // One generator serves all shops of the marketplace, with one draw each. A further draw inside
  // the loop would change the type of each later shop.
  const rng = mulberry32(channel * 7 + 1)
  return Array.from({ length: SHOPS_PER_CHANNEL }, (_, i) => {
    const city = CITIES[i % CITIES.length]
    const word = SHOP_WORDS[SHOP_LINES[i % SHOP_LINES.length]]
    const type = pick(rng, SHOP_TYPES[channel])
    const n = i + 1
    return {
      channel,
      shop_id: SHOP_BASE[channel] + n * 13,
      seller_id: SELLER_BASE[channel] + n * 977,
      nick: {
        zh: `${city.zh}${word.zh}${type.zh}`,
        en: `${city.en} ${word.en} ${type.en}`,
        es: `${type.es} ${word.es} ${city.es}`,
      },
    }
  })
}

/**
 * Drops the fraction, keeps at least 1 yuan, and picks the ending from the whole part, so equal
 * whole yuan always end alike: 40.3 gives 40, 41.2 gives 41.9, 42.7 gives 42.99 and 87.4 gives
 * 87.5. Applying it twice changes nothing, so a SKU without surcharge costs exactly the product
 * price.
 */
function roundPrice(v: number): number {
  // Marketplace prices end in .00, .90 or .99 more often than not.
  const base = Math.max(1, Math.floor(v))
  const ends = [0, 0.9, 0.99, 0.5]
  // toFixed removes the binary noise of the addition, and Number turns the text back into a
  // number, so 40 stays 40 rather than "40.00".
  return Number((base + ends[base % ends.length]).toFixed(2))
}

/**
 * Turns the first `count` templates of a kind into concrete groups with consecutive pids. Only
 * colour groups draw from the generator, two numbers each; fixed lists are copied as they are.
 */
function buildGroups(rng: Rng, kind: Kind, count: number, pidBase: number): SpecGroupSeed[] {
  return kind.groups.slice(0, count).map((g, gi) => {
    const pid = pidBase + gi
    let values: SpecValueSeed[]
    if (g.colours) {
      // Start and count are drawn once and the colours follow from them. With a limit of 4 the
      // count is 2 plus 0, 1 or 2.
      const start = Math.floor(rng() * COLOURS.length)
      const n = 2 + Math.floor(rng() * (g.colours - 1))
      values = Array.from({ length: n }, (_, k) => {
        // Steps of three keep neighbouring options visibly different and wrap at the end of the
        // list. A start of 8 gives positions 8, 1, 4 and 7: Haze Blue, White, Mint Green and
        // Oatmeal.
        const c = COLOURS[(start + k * 3) % COLOURS.length]
        // The factor leaves room for a hundred values per group before the ids would run into
        // those of the next pid.
        return { specId: pid * 100 + k + 1, name: c.name, colour: c.hex, surcharge: 0 }
      })
    } else {
      values = (g.values ?? []).map((v, k) => ({ specId: pid * 100 + k + 1, name: v.name, surcharge: v.surcharge ?? 0 }))
    }
    return { pid, name: g.name, values }
  })
}

/**
 * Cartesian product of the groups' values, with the last group changing fastest: two colours and
 * sizes S, M give first-S, first-M, second-S, second-M. The start value is a list holding one
 * empty combination, so a product without groups yields one SKU with an empty path instead of
 * none. A group without values would empty the whole result.
 */
function combinations(groups: SpecGroupSeed[]): SpecValueSeed[][] {
  return groups.reduce<SpecValueSeed[][]>((acc, g) => acc.flatMap((c) => g.values.map((v) => [...c, v])), [[]])
}

/** The path of a set of chosen values. */
export function pathOf(groups: SpecGroupSeed[], values: SpecValueSeed[]): string {
  // Values must stand in the same order as the groups, one for each, because they are paired by
  // position; a missing value throws. Two groups give, for instance, "1000:100001;1001:100102".
  return groups.map((g, i) => `${g.pid}:${values[i].specId}`).join(';')
}

/**
 * Composes product number `i` of a marketplace from its own generator, so no product depends on
 * another. Within it the order of draws is fixed: a draw added or moved shifts each later one,
 * changing prices, stock and sales. A new random field should use a separate generator, as
 * `parcelOf` does. `shops` must be the unfiltered list `buildShops` made for this channel.
 */
function buildProduct(channel: Channel, i: number, shops: ShopSeed[]): ProductSeed {
  // The large factor keeps the seed ranges of the marketplaces apart, and the step of 31 gives
  // each index its own seed.
  const rng = mulberry32(channel * 100003 + i * 31 + 7)
  // The stride of 7 mixes kinds among neighbours while still reaching all of them, and the channel
  // shifts the start. On channel 0 indexes 0, 1 and 2 are earbuds, skincare and sunglasses; on
  // channel 1 index 0 is a dress.
  const kind = KINDS[(i * 7 + channel) % KINDS.length]
  const brand = pick(rng, kind.brands)
  const adj = pick(rng, kind.adjectives)
  const feat = pick(rng, kind.features)
  const title: Texts = {
    zh: `${brand} ${adj.zh}${kind.noun.zh} ${feat.zh}`,
    en: `${brand} ${adj.en} ${kind.noun.en} ${feat.en}`,
    es: `${kind.noun.es} ${adj.es} ${brand} ${feat.es}`,
  }
  const [lo, hi] = kind.price
  // A draw of 0.5 for earbuds (39 to 399) gives 219 yuan; the 1688 factor makes it 135.78, which
  // rounds to 135.5. The same draw on channel 1 ends as 219.5.
  const price = roundPrice((lo + rng() * (hi - lo)) * PRICE_FACTOR[channel])
  // Position in the array tells a shop's line, by the same modulo as in `buildShops`; filtering or
  // sorting the shops beforehand would break the match.
  const lineShops = shops.filter((_, k) => SHOP_LINES[k % SHOP_LINES.length] === kind.shop)
  const shop = pick(rng, lineShops.length ? lineShops : shops)
  // 0–3 groups: a few products have none, so they are bought as their single SKU.
  const groupCount = i % 11 === 4 ? 0 : Math.min(kind.groups.length, 1 + Math.floor(rng() * kind.groups.length))
  // Ten pids are set aside per product, more than any kind has groups, so pids run from 1000
  // upwards and start over after 50 products.
  const groups = buildGroups(rng, kind, groupCount, 1000 + (i % 50) * 10)
  const num_iid = ID_BASE[channel][0] + i * ID_BASE[channel][1]
  // One SKU per combination, numbered by position. Surcharges are scaled like the base price: 60
  // yuan on a 135.5 yuan 1688 product adds 37.2, and 172.7 rounds to 172. A sold-out SKU uses one
  // draw and a stocked one two. Combinations are dropped only after all are drawn, so the gaps do
  // not alter the draws that follow.
  let skus: SkuSeed[] = combinations(groups).map((values, k) => ({
    sku_id: `${num_iid}${String(k + 1).padStart(3, '0')}`,
    properties: pathOf(groups, values),
    price: roundPrice(price + values.reduce((s, v) => s + v.surcharge * PRICE_FACTOR[channel], 0)),
    // Roughly one SKU in nine is sold out.
    quantity: rng() < 0.11 ? 0 : 5 + Math.floor(rng() * 400),
    values,
  }))
  // Listing data is not always whole: some products miss a combination, one in a while lists no SKU at all.
  if (i % 53 === 21) skus = []
  else if (i % 17 === 9 && skus.length > 2) skus = skus.slice(0, -1)
  // The fallback draws only when no group has colours, so the later draws of such a product sit
  // one place further on.
  const colour = groups.flatMap((g) => g.values).find((v) => v.colour)?.colour ?? pick(rng, COLOURS).hex
  const material = pick(rng, kind.material)
  // The release date is computed from the index: 14 gives 2025年3月 in Chinese and 2025-03 in the
  // other languages. The origin matches the city that begins the shop's name.
  const attrs = [
    { name: tx('品牌', 'Brand', 'Marca'), value: tx(brand, brand) },
    { name: tx('材质', 'Material', 'Material'), value: material },
    { name: tx('产地', 'Origin', 'Origen'), value: { zh: `中国${shop.nick.zh.slice(0, 2)}`, en: `${CITIES.find((c) => shop.nick.en.startsWith(c.en))?.en ?? 'Guangzhou'}, China`, es: `${CITIES.find((c) => shop.nick.en.startsWith(c.en))?.es ?? 'Guangzhou'}, China` } },
    { name: tx('上市时间', 'Released', 'Lanzamiento'), value: tx(`${2023 + (i % 3)}年${1 + (i % 12)}月`, `${2023 + (i % 3)}-${String(1 + (i % 12)).padStart(2, '0')}`) },
  ]
  // Properties are evaluated in the order written, so `hue` must stay before `sales` to keep both
  // draws. The two flags come from the index instead of chance, which puts them on the same
  // indexes in each marketplace, six products apiece: 13, 110, 207 and so on for `removed`, and 7,
  // 96, 185 and so on for `hostileDesc`.
  return {
    channel, num_iid, kind: kind.kind, brand, title,
    searchText: normalise([title.zh, title.en, title.es, brand].join('|')),
    price, colour, hue: Math.floor(rng() * 360), shop, groups, skus,
    pictures: 3 + (i % 7),
    attrs,
    features: [adj, feat, material],
    removed: i % 97 === 13,
    hostileDesc: i % 89 === 7,
    sales: Math.floor(rng() * 20000),
    ...parcelOf(kind.kind, channel, num_iid),
  }
}

/** Weight, size and delivery time, drawn on their own so the rest of the seed stays as it was. */
function parcelOf(kind: string, channel: Channel, num_iid: number): Pick<ProductSeed, 'weight' | 'size' | 'deliveryDays'> {
  // Seeded from the product id, brought below 2^31 by the remainder, so the parcel depends on
  // nothing drawn in `buildProduct`.
  const rng = mulberry32(num_iid % 2147483647)
  const base = PARCEL[kind] ?? { weight: 500, size: [30, 20, 10] }
  // A factor from 0.85 up to just under 1.15, drawn anew at each call, so the weight and the three
  // sides vary independently.
  const vary = () => 0.85 + rng() * 0.3
  const [lo, hi] = DELIVERY[channel]
  // Draws run weight, length, width, height, then days. Weight is rounded to 10 grams, so earbuds
  // of 180 grams come out between 150 and 210; days keep one decimal.
  return {
    weight: Math.round(base.weight * vary() / 10) * 10,
    size: base.size.map((cm) => Math.max(1, Math.round(cm * vary()))) as [number, number, number],
    deliveryDays: Math.round((lo + rng() * (hi - lo)) * 10) / 10,
  }
}

/** Builds the whole catalogue (deterministic). */
export function seedCatalogue(): Catalogue {
  const products: ProductSeed[] = []
  const shops: ShopSeed[] = []
  for (const channel of CHANNELS) {
    // Shops come first because each product stores a reference to one of them, and products are
    // given this marketplace's shops alone.
    const chShops = buildShops(channel)
    shops.push(...chShops)
    for (let i = 0; i < PRODUCTS_PER_CHANNEL; i++) products.push(buildProduct(channel, i, chShops))
  }
  // The maps are built last, from the finished lists. Ids are unique per marketplace; a duplicate
  // would silently leave the later entry in the map while both stayed in the array. Each call
  // builds new objects, so a re-seed drops whatever was changed on the old ones.
  return {
    products,
    shops,
    byId: new Map(products.map((p) => [key(p.channel, p.num_iid), p])),
    shopById: new Map(shops.map((s) => [key(s.channel, s.shop_id), s])),
  }
}

/** The kinds of product the catalogue has, for photo search. */
export const PRODUCT_KINDS = KINDS.map((k) => k.kind)

/** Where a marketplace shows a product; the inverse of `linkTarget`. */
export function productLink(p: Pick<ProductSeed, 'channel' | 'num_iid'>): string {
  // The id sits in the path for 1688 and JD and in the `id` parameter for Taobao, which is the
  // case left when the other two are ruled out. A new channel needs its own branch here, since the
  // compiler will not ask for one.
  if (p.channel === 0) return `https://detail.1688.com/offer/${p.num_iid}.html?spm=a26352.13672862.offerlist.1`
  if (p.channel === 3) return `https://item.jd.com/${p.num_iid}.html`
  return `https://item.taobao.com/item.htm?id=${p.num_iid}&spm=a21n57.1.0.0&ns=1`
}

// Pasted links are read by the client's own rule, so that the tab it marks and the product found agree.
export { linkTarget, looksLikeLink } from '../../src/domains/catalogue/links'
