// The help centre's frequent questions and the beginner guide's steps, in the three languages.
// Answers are small pieces of markup, as the service's editors write them.
import type { Texts } from '../i18n'

/**
 * In the entries below the title is plain text and the content is HTML. The id is a number written
 * by hand, and the type does nothing to keep it unique.
 */
export interface HelpQuestion { id: number, title: Texts, content: Texts }
/**
 * A category has no id of its own, so it can only be told apart by its name or its place in the
 * array.
 */
export interface HelpCategory { name: Texts, lists: HelpQuestion[] }
/**
 * Like a question but without an id: a step is known by its place in its section, so moving one
 * changes the order of the instructions.
 */
export interface GuideStep { title: Texts, content: Texts }
/**
 * Same shape as a category, with steps in place of questions. The array keeps the order in which
 * they are written, which matters here because later steps build on earlier ones.
 */
export interface GuideSection { name: Texts, lists: GuideStep[] }

/**
 * Builds a question from positional arguments to keep the table compact. Title and content have
 * the same type, so the compiler would not notice if the two were swapped; the title comes first.
 */
const q = (id: number, title: Texts, content: Texts): HelpQuestion => ({ id, title, content })

/**
 * Ids run on across the categories, 1 to 3, 4 and 5, then 6 to 8, instead of starting again in
 * each, so a new question takes 9 whichever category it joins. Every text carries zh, en and es,
 * and a changed figure, such as the 90 days of free storage in question 4, has to be changed in
 * all three. An apostrophe in the English strings needs a backslash, because the strings are
 * delimited by single quotes.
 */
export const HELP: HelpCategory[] = [
  {
    name: { zh: '购物下单', en: 'Ordering', es: 'Pedidos' },
    lists: [
      q(1, { zh: '如何购买中国平台的商品？', en: 'How do I buy from a Chinese marketplace?', es: '¿Cómo compro en una tienda china?' }, {
        zh: '<p>在首页搜索关键词、粘贴商品链接或上传图片，选好规格后加入购物车并提交订单。付款后我们的采购员会在一个工作日内向卖家下单。</p>',
        en: '<p>Search by keyword, paste a product link or upload a photo on the Home screen. Choose its options, add it to your cart and submit the order. Once paid, our buyers order from the seller within one working day.</p>',
        es: '<p>Busca por palabra clave, pega el enlace de un producto o sube una foto en Inicio. Elige la especificación, añádelo al carrito y envía el pedido. Una vez pagado, nuestros compradores lo piden al vendedor en un día laborable.</p>',
      }),
      q(2, { zh: '可以取消订单吗？', en: 'Can I cancel an order?', es: '¿Puedo cancelar un pedido?' }, {
        zh: '<p>卖家发货前可以在订单列表中取消，货款会退回到余额。</p>',
        en: '<p>Yes, until the seller ships. Cancel it in the order list and the payment goes back to your balance.</p>',
        es: '<p>Sí, hasta que el vendedor lo envíe. Cancélalo en la lista de pedidos y el importe vuelve a tu saldo.</p>',
      }),
      q(3, { zh: '商品价格包含哪些费用？', en: 'What does the product price include?', es: '¿Qué incluye el precio del producto?' }, {
        zh: '<p>商品价格为卖家售价，另有<b>国内运费</b>与可选的增值服务。国际运费在打包时另行支付。</p>',
        en: '<p>The seller\'s price, plus <b>domestic shipping</b> in China and any value-added services you choose. International shipping is paid when you pack a parcel.</p>',
        es: '<p>El precio del vendedor, más el <b>envío nacional</b> en China y los servicios adicionales que elijas. El envío internacional se paga al preparar el paquete.</p>',
      }),
    ],
  },
  {
    name: { zh: '仓库与质检', en: 'Warehouse and checks', es: 'Almacén y revisión' },
    lists: [
      q(4, { zh: '商品可以在仓库免费存放多久？', en: 'How long is storage free?', es: '¿Cuánto tiempo es gratis el almacén?' }, {
        zh: '<p>到仓后免费存放 <b>90 天</b>，请在此期间打包寄出。</p>',
        en: '<p>Goods stay free of charge for <b>90 days</b> after they arrive. Please pack and ship them within that time.</p>',
        es: '<p>La mercancía se guarda gratis <b>90 días</b> desde su llegada. Prepara y envía el paquete en ese plazo.</p>',
      }),
      q(5, { zh: '质检包括什么？', en: 'What does the quality check cover?', es: '¿Qué incluye la revisión de calidad?' }, {
        zh: '<ul><li>核对款式、颜色和数量</li><li>检查明显瑕疵</li><li>拍摄实物照片</li></ul>',
        en: '<ul><li>Style, colour and quantity against your order</li><li>Visible flaws</li><li>Photos of the items</li></ul>',
        es: '<ul><li>Modelo, color y cantidad según tu pedido</li><li>Defectos visibles</li><li>Fotos de los artículos</li></ul>',
      }),
    ],
  },
  {
    name: { zh: '运费与包裹', en: 'Shipping and parcels', es: 'Envíos y paquetes' },
    lists: [
      q(6, { zh: '国际运费怎么计算？', en: 'How is international shipping priced?', es: '¿Cómo se calcula el envío internacional?' }, {
        zh: '<p>按线路的首重与续重计费，并加上该线路的附加费。包裹称重后您会看到准确金额。</p>',
        en: '<p>By the line\'s first-weight and additional-weight prices plus its fees. You see the exact amount once the parcel is weighed.</p>',
        es: '<p>Según el precio del primer peso y del peso adicional de la línea, más sus tasas. Verás el importe exacto cuando se pese el paquete.</p>',
      }),
      q(7, { zh: '运费券怎么使用？', en: 'How do I use a shipping coupon?', es: '¿Cómo uso un cupón de envío?' }, {
        zh: '<p>支付包裹运费时选择可用的优惠券，满足最低金额即可抵扣。</p>',
        en: '<p>Choose a usable coupon when you pay a parcel\'s shipping; it applies once the parcel reaches the coupon\'s minimum.</p>',
        es: '<p>Elige un cupón disponible al pagar el envío de un paquete; se aplica cuando el paquete alcanza el mínimo del cupón.</p>',
      }),
      q(8, { zh: '为什么需要实名认证？', en: 'Why is identity verification asked for?', es: '¿Por qué se pide la verificación de identidad?' }, {
        zh: '<p>部分国家海关对较高货值的包裹要求收件人身份信息。认证不是必须的。</p>',
        en: '<p>Customs in some countries ask for the recipient\'s identity on parcels of higher value. Verification is not mandatory.</p>',
        es: '<p>Las aduanas de algunos países piden la identidad del destinatario en paquetes de mayor valor. La verificación no es obligatoria.</p>',
      }),
    ],
  },
]

/**
 * The counterpart of q for the guide, with no id to pass. The order of arguments is again title,
 * then content, and a swap would still compile.
 */
const step = (title: Texts, content: Texts): GuideStep => ({ title, content })

/**
 * The sections follow an order's path: buying ends with the order paid, and shipping starts with
 * the wait for the goods to arrive. Within shipping, the parcel is submitted before it is weighed,
 * and freight is paid only after weighing, which agrees with question 6 in HELP. Payment therefore
 * comes up twice, once for the goods and once for the freight. A change to that process has to be
 * made in both tables, since neither refers to the other's text.
 */
export const GUIDE: GuideSection[] = [
  {
    name: { zh: '购买商品', en: 'Buying', es: 'Comprar' },
    lists: [
      step({ zh: '找到商品', en: 'Find a product', es: 'Encuentra un producto' }, {
        zh: '<p>搜索关键词、粘贴 1688、淘宝或京东的链接，或拍照搜索。</p>',
        en: '<p>Search a keyword, paste a 1688, Taobao or JD link, or search with a photo.</p>',
        es: '<p>Busca una palabra, pega un enlace de 1688, Taobao o JD, o busca con una foto.</p>',
      }),
      step({ zh: '选择规格并下单', en: 'Choose and order', es: 'Elige y pide' }, {
        zh: '<p>选择颜色、尺码等规格，加入购物车后提交订单。</p>',
        en: '<p>Pick the colour, size and other options, add to the cart and submit the order.</p>',
        es: '<p>Elige color, talla y demás opciones, añade al carrito y envía el pedido.</p>',
      }),
      step({ zh: '支付订单', en: 'Pay the order', es: 'Paga el pedido' }, {
        zh: '<p>可使用余额、银行卡或 Google Pay 支付。</p>',
        en: '<p>Pay from your balance, by card or with Google Pay.</p>',
        es: '<p>Paga con tu saldo, con tarjeta o con Google Pay.</p>',
      }),
    ],
  },
  {
    name: { zh: '打包寄送', en: 'Shipping', es: 'Envío' },
    lists: [
      step({ zh: '等待到仓', en: 'Wait for the goods', es: 'Espera la mercancía' }, {
        zh: '<p>商品到达仓库并质检后会出现在“仓库”中。</p>',
        en: '<p>Checked goods appear in the Warehouse once they arrive.</p>',
        es: '<p>La mercancía revisada aparece en el Almacén cuando llega.</p>',
      }),
      step({ zh: '打包并选择线路', en: 'Pack and choose a line', es: 'Empaqueta y elige una línea' }, {
        zh: '<p>勾选商品，选择收货地址和运输线路，提交打包。</p>',
        en: '<p>Tick the items, choose the address and the shipping line, and submit the parcel.</p>',
        es: '<p>Marca los artículos, elige la dirección y la línea de envío y envía el paquete.</p>',
      }),
      step({ zh: '支付运费并收货', en: 'Pay shipping and receive', es: 'Paga el envío y recibe' }, {
        zh: '<p>包裹称重后支付运费，收到后确认收货。</p>',
        en: '<p>Pay the freight once the parcel is weighed, and confirm receipt when it arrives.</p>',
        es: '<p>Paga el flete cuando se pese el paquete y confirma la recepción al llegar.</p>',
      }),
    ],
  },
]
