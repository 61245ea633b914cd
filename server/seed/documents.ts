// The service's legal and "about" texts, one document per type and language.
import type { Lang } from '../i18n'

/**
 * One piece of a document: a section heading, a paragraph or a bulleted list. There is no tag
 * field; documentHtml tells the kinds apart by which key is present. Give a block a single key:
 * TypeScript accepts a literal with both h and p for this union, but the heading test comes first
 * and the paragraph would be dropped without an error. The strings are plain text, not markup, so
 * a tag or an entity typed into one is shown to the reader letter by letter.
 */
type Block = { h: string } | { p: string } | { ul: string[] }

/**
 * The title is kept apart from the blocks because it is read in two ways: documentTitle returns it
 * by itself, and documentHtml sets it as the top heading. The blocks therefore should not begin
 * with a heading that repeats it, or the sheet would show it twice.
 */
interface Doc {
  title: string
  /**
   * Written out in array order. A heading does not contain the blocks that follow it; it belongs
   * to them by position alone, so moving a section means moving its heading together with its
   * paragraphs and lists. An empty array is allowed and gives a document that consists of its
   * title.
   */
  blocks: Block[]
}

/** Document types the document sheet asks for. */
export const DOCUMENT_TYPES = ['about', 'private', 'agree', 'violation', 'retreat', 'disclaimer'] as const
/**
 * The union of the names in DOCUMENT_TYPES, taken from the array so that the run-time check and
 * the compile-time type cannot drift apart. It depends on the "as const" there: without it the
 * element type would be plain string, and the tables below would no longer be checked for missing
 * documents. Adding a name to the array makes EN, ZH and ES fail to compile until all three have a
 * text for it.
 */
export type DocumentType = (typeof DOCUMENT_TYPES)[number]

/**
 * The English texts. Documents refer to each other by title in running prose, not by a key: the
 * terms name the "Prohibited Items Notice" and the "Disclaimer", so renaming either document means
 * editing the terms too. Section numbers in the terms are typed into the headings, and a section
 * inserted in the middle has to be followed by renumbering. The backslash before an apostrophe
 * belongs to the string literal and does not reach the reader.
 */
const EN: Record<DocumentType, Doc> = {
  about: {
    title: 'About KORINTA',
    blocks: [
      { p: 'KORINTA is a purchasing and forwarding service for shoppers outside China. You find goods on 1688, Taobao and JD; we buy them for you, receive them at our warehouse in China, check them and ship them to your door in one international parcel.' },
      { h: 'How it works' },
      { ul: [
        'Find a product by keyword, link or photo and add it to your cart.',
        'Pay for the order. Our buyers place it with the seller, usually within one working day.',
        'The goods arrive at our warehouse, where we check and photograph them.',
        'Pack the items you want into a parcel, choose a shipping line and pay the freight.',
        'Follow the parcel until it reaches you, then confirm receipt.',
      ] },
      { h: 'Why shoppers choose us' },
      { ul: [
        'Prices in yuan, shown in your own currency.',
        'Quality-check photos before anything leaves China.',
        'Free storage for 90 days while you wait for more orders to combine.',
        'A shopping assistant and a support team who answer in English, Chinese and Spanish.',
      ] },
      { h: 'Contact' },
      { p: 'Write to support@korinta.test or use Customer Service in the app. We answer every day from 9:00 to 21:00 Beijing time.' },
    ],
  },
  private: {
    title: 'Privacy Policy',
    blocks: [
      { p: 'This policy explains what personal information KORINTA collects when you use the app, why we need it and how you stay in control of it. Last updated 1 January 2026.' },
      { h: 'What we collect' },
      { ul: [
        'Account details: your e-mail address, nickname, password (stored only as a salted hash) and, if you add one, an avatar.',
        'Delivery details: the names, addresses, phone numbers and tax numbers in your address book.',
        'Orders and payments: what you buy, your parcels, wallet transactions and the payment method used. Card numbers are handled by our payment provider and never reach our servers.',
        'Device information: device identifier, model, operating system and notification identifier, used to keep your session safe and to deliver notices.',
        'Messages you exchange with our shopping assistants and support team.',
      ] },
      { h: 'How we use it' },
      { ul: [
        'To buy, store, check and ship your goods.',
        'To give delivery details to the carrier of the shipping line you choose, and to customs where the law requires it.',
        'To answer your questions and to prevent fraud.',
        'To send service notices about your orders and parcels.',
      ] },
      { p: 'We do not sell your information and do not use it for advertising by others.' },
      { h: 'How long we keep it' },
      { p: 'We keep account and order records while your account is open and afterwards for as long as tax and customs law requires. When you delete your account, everything else is erased within 30 days.' },
      { h: 'Your choices' },
      { p: 'You can view and correct your profile and addresses in the app, switch off notifications in your phone settings and delete your account under Settings. For a copy of your data or any other request, write to privacy@korinta.test.' },
    ],
  },
  agree: {
    title: 'Terms of Service',
    blocks: [
      { p: 'These terms govern your use of KORINTA. By creating an account or placing an order you accept them.' },
      { h: '1. What we do' },
      { p: 'KORINTA acts as your purchasing agent: we buy the goods you choose from sellers on Chinese marketplaces on your behalf, receive them at our warehouse and forward them to the address you give. The seller remains responsible for the goods themselves.' },
      { h: '2. Your account' },
      { p: 'Keep your password and transaction password to yourself. You are responsible for what happens in your account; tell us at once if you suspect misuse.' },
      { h: '3. Orders and prices' },
      { ul: [
        'Sellers set their prices in yuan; amounts in other currencies are estimates at the day\'s rate.',
        'If a price or the stock changes before we buy, we ask you before going ahead, or refund the difference.',
        'Shipping inside China and the service fees shown at checkout are part of the order total.',
      ] },
      { h: '4. Warehouse and storage' },
      { p: 'We store goods free of charge for 90 days after they arrive. After that we may charge for storage or, after reminding you, dispose of goods nobody claims.' },
      { h: '5. International shipping' },
      { p: 'Freight depends on the weight and size of the packed parcel and on the shipping line. Duties and taxes of the destination country are paid by the recipient unless the line says otherwise.' },
      { h: '6. Prohibited items' },
      { p: 'You may not order items listed in our Prohibited Items Notice or items that are illegal in China or in the destination country.' },
      { h: '7. Liability' },
      { p: 'Our liability for a parcel is limited to what you paid us for it, unless you bought shipping insurance. The Disclaimer gives the details.' },
      { h: '8. Changes' },
      { p: 'We may update these terms. We tell you in the app before new terms apply; using the service after that means you accept them.' },
    ],
  },
  violation: {
    title: 'Prohibited Items Notice',
    blocks: [
      { p: 'For the safety of our staff, carriers and customers, and to comply with the law, we cannot buy or ship the items below. Orders for them are cancelled and refunded.' },
      { h: 'Never accepted' },
      { ul: [
        'Weapons, replicas, ammunition and their parts.',
        'Explosives, fireworks, flammable liquids and gases, including lighters and aerosols.',
        'Drugs, narcotics and prescription medicines.',
        'Counterfeit goods and items that infringe trademarks or copyright.',
        'Cash, securities and gambling devices.',
        'Live animals, plants and seeds, and products of protected species.',
        'Hazardous chemicals, corrosive and radioactive materials.',
        'Pornographic material and anything else that is illegal in China or in the destination country.',
      ] },
      { h: 'Accepted on some shipping lines only' },
      { ul: [
        'Products with built-in batteries, and power banks.',
        'Liquids, creams and cosmetics.',
        'Powders.',
        'Food.',
        'Magnets and items with strong magnetic fields.',
      ] },
      { p: 'The shipping line list shows which lines carry these goods. If we find a restricted item while packing, we ask you to choose a suitable line or to take the item out of the parcel.' },
      { p: 'Import rules differ from country to country. Please check that the goods you order may be imported where you live.' },
    ],
  },
  retreat: {
    title: 'Return Policy',
    blocks: [
      { p: 'Goods bought through KORINTA come from independent sellers in China, so returns follow the seller\'s rules and must be made while the goods are still in our warehouse.' },
      { h: 'Before the goods ship abroad' },
      { ul: [
        'If the quality check finds a defect, or the wrong item, size or colour, you can ask for a refund from the order\'s detail screen.',
        'We send the goods back to the seller and refund you once the seller accepts. Return shipping for a seller\'s mistake costs you nothing.',
        'Returns because you changed your mind are possible only when the seller offers them, usually within 7 days of arrival at our warehouse; the return shipping inside China is then at your cost.',
      ] },
      { h: 'After the parcel has shipped' },
      { p: 'Once a parcel has left China the goods can no longer go back to the seller. If a parcel arrives damaged or incomplete, contact us within 7 days of delivery with photos of the parcel and its contents, and we will claim with the carrier.' },
      { h: 'Refunds' },
      { p: 'Refunds are paid into your KORINTA wallet as soon as the seller accepts the return. You can spend the balance on your next order or withdraw it.' },
      { h: 'Not returnable' },
      { ul: [
        'Items the seller marks as not returnable.',
        'Made-to-order items.',
        'Underwear, swimwear and cosmetics once opened.',
        'Food and other perishable goods.',
      ] },
    ],
  },
  disclaimer: {
    title: 'Disclaimer',
    blocks: [
      { p: 'Please read this before you submit an order.' },
      { ul: [
        'Product pictures, descriptions and sizes come from the sellers. We check that what arrives matches your order, but we cannot vouch for a seller\'s claims about materials, performance or authenticity.',
        'Our quality check is a visual inspection: we count and photograph the goods and look for visible damage and obvious defects. It is not a technical test of electronics or a laboratory analysis.',
        'Delivery times of shipping lines are estimates. Delays caused by carriers, customs, weather or public holidays are beyond our control.',
        'Customs may inspect, hold, tax or refuse any parcel. Duties, taxes and the consequences of import rules in your country are the recipient\'s responsibility.',
        'Amounts in currencies other than the yuan are converted at the day\'s rate and may differ from what your bank charges.',
        'When you accept flaws reported by our quality check, the goods ship as they are and can no longer be returned for those flaws.',
      ] },
    ],
  },
}

/**
 * The Chinese texts, block for block in the same order as EN: the "about" document, for example,
 * runs paragraph, heading, list, heading, list, heading, paragraph in both. The compiler checks
 * that the six documents exist, not that their contents agree, so a change to one language has to
 * be carried over by hand. That includes figures: the 90 days of free storage stand in "about" and
 * in "agree" of each language, six strings in all, and the privacy text states its own update date
 * in each language.
 */
const ZH: Record<DocumentType, Doc> = {
  about: {
    title: '关于 KORINTA',
    blocks: [
      { p: 'KORINTA 是为海外用户提供的代购与转运服务。您在 1688、淘宝和京东上挑选商品，我们替您购买，在中国仓库收货并质检，再把它们合成一个国际包裹寄到您家门口。' },
      { h: '服务流程' },
      { ul: [
        '通过关键词、链接或图片找到商品，加入购物车。',
        '支付订单，我们的采购员通常在一个工作日内向卖家下单。',
        '商品到达我们的仓库，由我们检查并拍照。',
        '把需要的商品打包成一个包裹，选择运输线路并支付运费。',
        '跟踪包裹直到签收，然后确认收货。',
      ] },
      { h: '为什么选择我们' },
      { ul: [
        '价格以人民币计，并按您的货币显示。',
        '商品离开中国前提供质检照片。',
        '到仓后免费存储 90 天，方便您合并更多订单。',
        '购物助手和客服团队以中文、英文和西班牙文为您服务。',
      ] },
      { h: '联系我们' },
      { p: '请发邮件至 support@korinta.test，或在应用内联系客服中心。服务时间为每天北京时间 9:00–21:00。' },
    ],
  },
  private: {
    title: '隐私政策',
    blocks: [
      { p: '本政策说明您使用 KORINTA 时我们收集哪些个人信息、为什么需要这些信息，以及您如何掌控它们。最近更新：2026 年 1 月 1 日。' },
      { h: '我们收集的信息' },
      { ul: [
        '账户信息：电子邮件地址、昵称、密码（仅以加盐哈希形式保存），以及您上传的头像。',
        '收货信息：地址簿中的姓名、地址、电话号码和税号。',
        '订单与支付：您购买的商品、包裹、钱包流水和所用的支付方式。银行卡号由我们的支付服务商处理，不会到达我们的服务器。',
        '设备信息：设备标识、型号、操作系统和推送标识，用于保障会话安全和发送通知。',
        '您与购物助手和客服之间的消息。',
      ] },
      { h: '我们如何使用' },
      { ul: [
        '为您购买、存储、检查和寄送商品。',
        '将收货信息提供给您所选线路的承运商，并在法律要求时提供给海关。',
        '回答您的问题，防范欺诈。',
        '发送有关订单和包裹的服务通知。',
      ] },
      { p: '我们不会出售您的信息，也不会将其用于他人的广告。' },
      { h: '保存期限' },
      { p: '账户和订单记录在账户存续期间保存，之后按税务和海关法规要求的期限保存。注销账户后，其余信息将在 30 天内删除。' },
      { h: '您的选择' },
      { p: '您可以在应用内查看和修改个人资料与地址，在手机设置中关闭通知，并在“设置”中注销账户。如需获取数据副本或有其他请求，请写信至 privacy@korinta.test。' },
    ],
  },
  agree: {
    title: '服务条款',
    blocks: [
      { p: '本条款约束您对 KORINTA 的使用。注册账户或提交订单即表示您接受本条款。' },
      { h: '一、我们的服务' },
      { p: 'KORINTA 作为您的采购代理：代您向中国电商平台上的卖家购买您选定的商品，在我们的仓库收货，并转寄到您提供的地址。商品本身的责任仍由卖家承担。' },
      { h: '二、您的账户' },
      { p: '请妥善保管登录密码和交易密码。账户内发生的操作由您负责；如怀疑账户被盗用，请立即告知我们。' },
      { h: '三、订单与价格' },
      { ul: [
        '卖家以人民币定价，其他货币金额按当日汇率估算。',
        '如在采购前价格或库存发生变化，我们会先征得您的同意，或退还差价。',
        '国内运费和结算时显示的服务费计入订单总额。',
      ] },
      { h: '四、仓储' },
      { p: '商品到仓后免费存储 90 天。超期后我们可能收取仓储费，或在提醒后处理无人认领的商品。' },
      { h: '五、国际运输' },
      { p: '运费取决于打包后包裹的重量、体积和所选线路。目的国的关税和税费由收件人承担，线路另有说明的除外。' },
      { h: '六、违禁物品' },
      { p: '您不得订购《违禁物品说明》中列出的物品，或在中国及目的国违法的物品。' },
      { h: '七、责任' },
      { p: '除非您购买了运输保险，我们对单个包裹的赔偿以您为其支付给我们的金额为限。详见《免责声明》。' },
      { h: '八、条款变更' },
      { p: '我们可能更新本条款，并会在新条款生效前在应用内通知您；此后继续使用服务即表示您接受新条款。' },
    ],
  },
  violation: {
    title: '违禁物品说明',
    blocks: [
      { p: '为了员工、承运商和用户的安全，并遵守法律，我们无法购买或寄送以下物品。相关订单将被取消并退款。' },
      { h: '一律不收' },
      { ul: [
        '武器、仿真武器、弹药及其零部件。',
        '爆炸物、烟花爆竹、易燃液体和气体，包括打火机和喷雾。',
        '毒品、麻醉品和处方药。',
        '假冒商品及侵犯商标或版权的物品。',
        '现金、有价证券和赌博用具。',
        '活体动物、植物和种子，以及受保护物种的制品。',
        '危险化学品、腐蚀性和放射性物质。',
        '色情物品，以及其他在中国或目的国违法的物品。',
      ] },
      { h: '仅部分线路可寄' },
      { ul: [
        '内置电池的产品和充电宝。',
        '液体、膏体和化妆品。',
        '粉末。',
        '食品。',
        '磁铁及带强磁的物品。',
      ] },
      { p: '线路列表会注明哪些线路可以寄送这些物品。如在打包时发现受限物品，我们会请您选择合适的线路，或把该物品移出包裹。' },
      { p: '各国进口规定不同，请确认您订购的商品可以进口到您所在的国家。' },
    ],
  },
  retreat: {
    title: '退货说明',
    blocks: [
      { p: '通过 KORINTA 购买的商品来自中国的独立卖家，因此退货遵循卖家的规则，并且必须在商品仍在我们仓库时办理。' },
      { h: '国际发货之前' },
      { ul: [
        '如质检发现瑕疵，或商品、尺码、颜色有误，您可以在订单详情页申请退款。',
        '我们会把商品退回卖家，卖家同意后为您退款。因卖家错误产生的退货运费由我们承担。',
        '无理由退货仅在卖家支持时可办理，通常须在到仓后 7 天内申请，国内退货运费由您承担。',
      ] },
      { h: '包裹寄出之后' },
      { p: '包裹离开中国后，商品无法再退回卖家。如包裹到达时破损或缺件，请在签收后 7 天内联系我们并提供包裹和物品的照片，我们将向承运商索赔。' },
      { h: '退款' },
      { p: '卖家同意退货后，退款即进入您的 KORINTA 钱包。余额可用于下次订单，也可以提现。' },
      { h: '不可退货' },
      { ul: [
        '卖家标明不可退货的商品。',
        '定制商品。',
        '已拆封的内衣、泳衣和化妆品。',
        '食品及其他易腐商品。',
      ] },
    ],
  },
  disclaimer: {
    title: '免责声明',
    blocks: [
      { p: '提交订单前请阅读以下内容。' },
      { ul: [
        '商品图片、描述和尺码由卖家提供。我们会核对到货与订单是否一致，但无法担保卖家对材质、性能或真伪的说法。',
        '我们的质检为外观检查：清点、拍照并查看明显的破损和缺陷，不是电子产品的功能测试，也不是实验室检测。',
        '各运输线路的时效均为预估。承运商、海关、天气或节假日造成的延误不在我们的控制范围内。',
        '海关可能查验、扣留、征税或退回任何包裹。关税、税费以及您所在国家进口规定带来的后果由收件人承担。',
        '以人民币以外货币显示的金额按当日汇率换算，可能与您银行的扣款金额不同。',
        '您接受质检报告中的瑕疵后，商品将按现状发出，不能再因这些瑕疵退货。',
      ] },
    ],
  },
}

/**
 * The Spanish texts, again parallel to EN and ZH. The terms quote the titles of the "violation"
 * and "disclaimer" documents as they are written in this table, so a retitled document must be
 * changed in both places here as well. Accented letters, like the Chinese characters of ZH, pass
 * through escape unchanged and are not turned into entities, so the markup has to be delivered in
 * an encoding that holds them, such as UTF-8.
 */
const ES: Record<DocumentType, Doc> = {
  about: {
    title: 'Sobre KORINTA',
    blocks: [
      { p: 'KORINTA es un servicio de compra y reenvío para compradores fuera de China. Tú eliges productos en 1688, Taobao y JD; nosotros los compramos por ti, los recibimos en nuestro almacén en China, los revisamos y te los enviamos a casa en un solo paquete internacional.' },
      { h: 'Cómo funciona' },
      { ul: [
        'Busca un producto por palabra clave, enlace o foto y añádelo al carrito.',
        'Paga el pedido. Nuestros compradores lo hacen con el vendedor, normalmente en un día laborable.',
        'La mercancía llega a nuestro almacén, donde la revisamos y fotografiamos.',
        'Empaqueta los artículos que quieras, elige una línea de envío y paga el flete.',
        'Sigue el paquete hasta que llegue y confirma la recepción.',
      ] },
      { h: 'Por qué nos eligen' },
      { ul: [
        'Precios en yuanes, mostrados en tu propia moneda.',
        'Fotos del control de calidad antes de que nada salga de China.',
        'Almacenaje gratuito durante 90 días mientras reúnes más pedidos.',
        'Un asistente de compras y un equipo de soporte que atienden en español, inglés y chino.',
      ] },
      { h: 'Contacto' },
      { p: 'Escribe a support@korinta.test o usa Atención al cliente en la app. Respondemos todos los días de 9:00 a 21:00, hora de Pekín.' },
    ],
  },
  private: {
    title: 'Política de privacidad',
    blocks: [
      { p: 'Esta política explica qué datos personales recoge KORINTA cuando usas la app, por qué los necesitamos y cómo mantienes el control sobre ellos. Última actualización: 1 de enero de 2026.' },
      { h: 'Qué datos recogemos' },
      { ul: [
        'Datos de la cuenta: correo electrónico, apodo, contraseña (guardada solo como hash con sal) y, si la añades, una foto de perfil.',
        'Datos de entrega: nombres, direcciones, teléfonos y números fiscales de tu libreta de direcciones.',
        'Pedidos y pagos: lo que compras, tus paquetes, los movimientos del monedero y el medio de pago. Los números de tarjeta los gestiona nuestro proveedor de pagos y nunca llegan a nuestros servidores.',
        'Datos del dispositivo: identificador, modelo, sistema operativo e identificador de notificaciones, para proteger tu sesión y enviarte avisos.',
        'Los mensajes que intercambias con nuestros asistentes de compras y el equipo de soporte.',
      ] },
      { h: 'Para qué los usamos' },
      { ul: [
        'Para comprar, almacenar, revisar y enviar tu mercancía.',
        'Para dar los datos de entrega al transportista de la línea que elijas y a la aduana cuando la ley lo exija.',
        'Para responder a tus consultas y prevenir el fraude.',
        'Para enviarte avisos sobre tus pedidos y paquetes.',
      ] },
      { p: 'No vendemos tus datos ni los usamos para publicidad de terceros.' },
      { h: 'Cuánto tiempo los guardamos' },
      { p: 'Guardamos los datos de la cuenta y de los pedidos mientras la cuenta esté abierta y, después, el tiempo que exijan las leyes fiscales y aduaneras. Si eliminas tu cuenta, todo lo demás se borra en un plazo de 30 días.' },
      { h: 'Tus opciones' },
      { p: 'Puedes ver y corregir tu perfil y tus direcciones en la app, desactivar las notificaciones en los ajustes del teléfono y eliminar tu cuenta en Ajustes. Para pedir una copia de tus datos o cualquier otra solicitud, escribe a privacy@korinta.test.' },
    ],
  },
  agree: {
    title: 'Términos del servicio',
    blocks: [
      { p: 'Estos términos regulan el uso de KORINTA. Al crear una cuenta o hacer un pedido los aceptas.' },
      { h: '1. Qué hacemos' },
      { p: 'KORINTA actúa como tu agente de compras: compramos en tu nombre los productos que eliges a vendedores de plataformas chinas, los recibimos en nuestro almacén y los reenviamos a la dirección que nos indiques. El vendedor sigue siendo responsable de la mercancía.' },
      { h: '2. Tu cuenta' },
      { p: 'No compartas tu contraseña ni tu contraseña de transacciones. Eres responsable de lo que ocurra en tu cuenta; avísanos enseguida si sospechas un uso indebido.' },
      { h: '3. Pedidos y precios' },
      { ul: [
        'Los vendedores fijan sus precios en yuanes; los importes en otras monedas son estimaciones al cambio del día.',
        'Si el precio o las existencias cambian antes de comprar, te consultamos antes de seguir o te devolvemos la diferencia.',
        'El envío dentro de China y las tarifas de servicio que ves al pagar forman parte del total del pedido.',
      ] },
      { h: '4. Almacén' },
      { p: 'Guardamos la mercancía gratis durante 90 días desde su llegada. Después podemos cobrar el almacenaje o, tras avisarte, disponer de la mercancía que nadie reclame.' },
      { h: '5. Envío internacional' },
      { p: 'El flete depende del peso y el tamaño del paquete y de la línea de envío. Los aranceles e impuestos del país de destino los paga el destinatario, salvo que la línea indique otra cosa.' },
      { h: '6. Artículos prohibidos' },
      { p: 'No puedes pedir artículos incluidos en nuestro Aviso de artículos prohibidos ni artículos ilegales en China o en el país de destino.' },
      { h: '7. Responsabilidad' },
      { p: 'Nuestra responsabilidad por un paquete se limita a lo que nos pagaste por él, salvo que contrataras un seguro de envío. El Descargo de responsabilidad da los detalles.' },
      { h: '8. Cambios' },
      { p: 'Podemos actualizar estos términos. Te avisaremos en la app antes de que entren en vigor; si sigues usando el servicio, los aceptas.' },
    ],
  },
  violation: {
    title: 'Aviso de artículos prohibidos',
    blocks: [
      { p: 'Por la seguridad de nuestro personal, de los transportistas y de los clientes, y para cumplir la ley, no podemos comprar ni enviar los artículos siguientes. Los pedidos que los incluyan se cancelan y se reembolsan.' },
      { h: 'Nunca se aceptan' },
      { ul: [
        'Armas, réplicas, munición y sus piezas.',
        'Explosivos, pirotecnia, líquidos y gases inflamables, incluidos mecheros y aerosoles.',
        'Drogas, estupefacientes y medicamentos con receta.',
        'Falsificaciones y artículos que infrinjan marcas o derechos de autor.',
        'Dinero en efectivo, valores y aparatos de juego.',
        'Animales vivos, plantas y semillas, y productos de especies protegidas.',
        'Productos químicos peligrosos y materiales corrosivos o radiactivos.',
        'Material pornográfico y cualquier otra cosa ilegal en China o en el país de destino.',
      ] },
      { h: 'Solo en algunas líneas de envío' },
      { ul: [
        'Productos con batería integrada y baterías externas.',
        'Líquidos, cremas y cosméticos.',
        'Polvos.',
        'Alimentos.',
        'Imanes y artículos con campos magnéticos fuertes.',
      ] },
      { p: 'La lista de líneas de envío indica cuáles transportan estos artículos. Si al empaquetar encontramos un artículo restringido, te pediremos que elijas una línea adecuada o que lo retires del paquete.' },
      { p: 'Las normas de importación varían según el país. Comprueba que los artículos que pides se pueden importar donde vives.' },
    ],
  },
  retreat: {
    title: 'Política de devoluciones',
    blocks: [
      { p: 'Los productos comprados a través de KORINTA proceden de vendedores independientes en China, por lo que las devoluciones siguen las normas del vendedor y deben hacerse mientras la mercancía sigue en nuestro almacén.' },
      { h: 'Antes del envío internacional' },
      { ul: [
        'Si el control de calidad encuentra un defecto, o un artículo, talla o color equivocados, puedes pedir el reembolso desde el detalle del pedido.',
        'Devolvemos la mercancía al vendedor y te reembolsamos cuando la acepta. El envío de vuelta por un error del vendedor no te cuesta nada.',
        'Las devoluciones por cambio de opinión solo son posibles si el vendedor las admite, normalmente dentro de los 7 días siguientes a la llegada al almacén; el envío de vuelta dentro de China corre entonces de tu cuenta.',
      ] },
      { h: 'Después del envío' },
      { p: 'Cuando un paquete ha salido de China, la mercancía ya no puede volver al vendedor. Si un paquete llega dañado o incompleto, contáctanos en los 7 días siguientes a la entrega con fotos del paquete y de su contenido y reclamaremos al transportista.' },
      { h: 'Reembolsos' },
      { p: 'Los reembolsos se abonan en tu monedero KORINTA en cuanto el vendedor acepta la devolución. Puedes usar el saldo en tu próximo pedido o retirarlo.' },
      { h: 'Sin devolución' },
      { ul: [
        'Artículos que el vendedor marca como no retornables.',
        'Artículos hechos por encargo.',
        'Ropa interior, bañadores y cosméticos una vez abiertos.',
        'Alimentos y otros productos perecederos.',
      ] },
    ],
  },
  disclaimer: {
    title: 'Descargo de responsabilidad',
    blocks: [
      { p: 'Léelo antes de enviar un pedido.' },
      { ul: [
        'Las fotos, descripciones y tallas de los productos las facilitan los vendedores. Comprobamos que lo que llega coincide con tu pedido, pero no podemos garantizar lo que el vendedor afirma sobre materiales, rendimiento o autenticidad.',
        'Nuestro control de calidad es una inspección visual: contamos y fotografiamos la mercancía y buscamos daños visibles y defectos evidentes. No es una prueba técnica de aparatos electrónicos ni un análisis de laboratorio.',
        'Los plazos de las líneas de envío son estimaciones. Los retrasos causados por transportistas, aduanas, el tiempo o los días festivos escapan a nuestro control.',
        'La aduana puede inspeccionar, retener, gravar o rechazar cualquier paquete. Los aranceles, impuestos y las consecuencias de las normas de importación de tu país corren por cuenta del destinatario.',
        'Los importes en monedas distintas del yuan se convierten al cambio del día y pueden diferir de lo que cobre tu banco.',
        'Si aceptas los defectos señalados por nuestro control de calidad, la mercancía se envía tal cual y ya no se puede devolver por esos defectos.',
      ] },
    ],
  },
}

/**
 * Looked up by language first and document type second. The Record type makes the compiler ask for
 * a table for each member of Lang, so a language added there has to get its six documents before
 * this compiles. At run time there is no fallback to another language: a code without a table
 * gives undefined, and reading a document from that throws a TypeError. Callers must settle the
 * language before they come here.
 */
const DOCS: Record<Lang, Record<DocumentType, Doc>> = { en: EN, zh: ZH, es: ES }

/**
 * Turns plain text into text that can stand inside markup. Within this module it hides
 * JavaScript's global function of the same name, which does percent-encoding. If this one were
 * removed or renamed, calls left behind could still compile against the global and would turn a
 * space into %20 instead of failing, so change the definition and its callers together.
 */
function escape(text: string): string {
  // The ampersand has to be replaced first. Done last, it would also hit the ampersands that the
  // other steps have just written: a less-than sign would become &lt; and then &amp;lt;, which a
  // reader sees as the characters "&lt;". The g flag matters too, since without it the first match
  // alone is replaced. Apostrophes are left as they are, so the result fits element text and
  // double-quoted attributes, but not an attribute in single quotes.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** Whether a text names a document type. */
export function isDocumentType(type: string): type is DocumentType {
  // The cast widens the array's type, because includes on the literal types would not accept an
  // arbitrary string as its argument. The match is exact and case-sensitive: 'about' passes,
  // 'About' and an empty string do not. Testing against the list is stricter than asking whether
  // the name is "in" one of the tables, which would also be true for inherited names such as
  // 'toString'. After a true result the compiler lets the caller pass the value to documentTitle
  // and documentHtml without a cast.
  return (DOCUMENT_TYPES as readonly string[]).includes(type)
}

/** The title of a document. */
export function documentTitle(type: DocumentType, lang: Lang): string {
  // Plain text, not escaped, so it suits a JSON field or a window title as it is; a caller that
  // places it in markup has to escape it there, as documentHtml does for its own heading. Nothing
  // is checked here: a type that comes from a request should go through isDocumentType first,
  // since an unknown one finds no document and reading its title throws.
  return DOCS[lang][type].title
}

/** A document as markup for the document sheet. */
export function documentHtml(type: DocumentType, lang: Lang): string {
  // Expects both arguments to be valid already. An unknown language throws on this line, while an
  // unknown type gives undefined here and throws on the next line when the title is read; neither
  // produces an empty document.
  const doc = DOCS[lang][type]
  // The title takes the h2 level and block headings take h3, so sections sit one level below the
  // document. The result is a fragment without html, head or body elements, meant to be placed in
  // a page that exists already. Text from the tables goes through escape before the tags are put
  // around it; escaping the finished string instead would turn the tags themselves into visible
  // text.
  const parts = [`<h2>${escape(doc.title)}</h2>`]
  // Each block adds one part, in the order of the table. For the English disclaimer the two
  // blocks, a paragraph and a list, give three parts with the title: an h2, a p and a ul holding
  // six li elements.
  for (const block of doc.blocks) {
    // Testing for the key also narrows the type, which is what lets each branch read its own
    // field. The last branch has no test: once h and p are ruled out, a list is all the union
    // leaves. If a fourth kind is added to Block, reading ul there stops compiling, which points
    // to the place that needs a new branch. List items are escaped one by one and joined without a
    // separator, so an empty list gives an empty ul element.
    if ('h' in block) parts.push(`<h3>${escape(block.h)}</h3>`)
    else if ('p' in block) parts.push(`<p>${escape(block.p)}</p>`)
    else parts.push(`<ul>${block.ul.map((li) => `<li>${escape(li)}</li>`).join('')}</ul>`)
  }
  // The line breaks fall between block elements, where HTML does not display them, so they serve
  // readability of the source and nothing else. "About" has seven blocks, which gives eight parts
  // and seven line breaks, with none at the end. Code or tests that compare the whole string do
  // depend on this separator.
  return parts.join('\n')
}
