import { describe, it, expect } from 'vitest'
import zh from './zh.json'
import en from './en.json'
import es from './es.json'

type Language = 'zh' | 'en' | 'es'

const catalogues: Record<Language, Record<string, string>> = { zh, en, es }
const languages = Object.keys(catalogues) as Language[]

/** The keys the screens look up, by the screen area that first shows them. */
const SCREEN_KEYS: Record<string, string[]> = {
  'app update': [
    '正在安装文件', '应用资源更新完成', '文件下载失败', '准备下载', '开始下载', '已下载', '已取消下载', '安装文件失败', '发现新版本', '立即升级', '暂不升级',
    '正在为您更新请耐心等待', '升级APP', '取消下载', '后台下载', '暂无新版本',
  ],
  'paged list': [
    '无数据', '正在加载中', '加载更多', '没有更多了',
  ],
  'screen frame': [
    'tabbar.首页', 'tabbar.我的', '主页', '订单', '仓库', '包裹', '在线客服', 'tabbar.商城', 'tabbar.订单',
  ],
  home: [
    '商品的链接或名称', '淘宝', 'JD', '选购商品', '仓储质检', '运输到家', '1688工厂直销', '工厂直销', '服装、美妆、母婴、食品、数码产品、家电、家具',
    '全球最大的C2C电商平台之一', '主流电子商务应用产品平台',
  ],
  search: [
    '拍照', '相册', '搜索', '搜索历史', '热门搜索', '上传失败', '相机权限说明', '用于上传用户头像、或依据图片信息搜索内容', '存储权限说明', '用于选择照片',
  ],
  'search results': [
    '1688', '综合', '价格', '搜索条款', '搜索条款内容', '您已同意搜索条款', '关闭', '请输入关键字',
  ],
  'product detail': [
    '立即购买', '加入购物车', '购买记录', '销售量', '平均送达时间', '重量（克）', '尺寸', '进入商店', '产品详情', '规格参数', '数量', '最小购买数量', '库存',
    '商品已下架',
  ],
  favourites: [
    '产品', '删除', '取消', '店铺', '提醒', '您确定要从收藏中移除该店铺吗', '您确定要从收藏中移除该产品吗', '默认',
  ],
  cart: [
    '全部', '不包括运费', '购物车', '去结算',
  ],
  'order confirmation': [
    '提交', '确认订单', '总计不含国际运费', '违禁物品说明', '《服务条款》', '退货说明', '免责声明', '我已阅读并同意', '订单总价', '总价', '运费到仓库', '折扣',
    '温馨提示', '提示内容', '请阅读并同意', '我知道了', '增值服务', '易碎品加固', '标准质检', '优先采购', '个性化拍照', '服务说明', '增值费用', '_gxhpz_desc',
    '_yspjg_desc', '_yxdg_desc', '_bzzj_desc',
  ],
  payment: [
    '优惠券', '支付方式', '请在', '取消付款提示', '支付', '手续费', '确认', '银行卡', '请输入支付密码', '支付成功', '继续购物', '查看订单',
  ],
  'card and Google Pay': [
    'Google支付', '银行卡号', '有效期', '安全码',
  ],
  'order list': [
    '名称订单号商品名称', '待付款', '筛选', '创建时间', '订单时间', '重置', '开始日期', '结束日期', '不支退货换货', '结束时间', '删除订单', '全选', '合并付款',
    '我的订单', '商品仓库', '集运包裹', '你想取消付款嘛', '订单取消后无法恢复，请选择取消付款的原因', '请输入取消原因',
  ],
  'order detail': [
    '订单详情', '订单流程', '处理中', '订单号', '复制', '复制成功', '小计', '国内货运', '订单补充付款', '涉及增值服务费', 'tabbar.订单详情', '当前状态',
    '实付', '平台订单号', '订单状态', '五项服务全面呵护你的包裹号', '点击步骤即可查看详情哦~', '专业质检', '接受瑕疵', '退款', 'kf_hint', '返回',
    '同意并已阅读免责说明', '物流详细', '查看物流', '查看', '去支付', '请输入消息内容',
  ],
  'warehouse stock': [
    '打包', '个人资料', '入库时间', '仓储期', '天', '已过期', '续存储期', '续存储期提示', '总计', '商品数量', '单价',
  ],
  'parcel packing': [
    '请选择地址', '添加送货地址', '请先添加收件地址', '请选择物流路线', '返回首页', '查看包裹', 'warehouse_tips',
  ],
  parcels: [
    '运费估算', '所有包裹', '运费', '确认收货', '待确认', '你确定要删除此订单吗？', '预付费用明细', '实际运费明细', '其他费用明细', '预估费用', '预估运费', '预估运费重',
    '首重', '续重', '操作费', '报关费', '燃油附加费', '偏远地区费用', '旺季附加费', '运费优惠', '实际费用', '实际运费', '实际计费重', '实际体积', '其他费用',
    '打包费',
  ],
  'shipping payment': [
    '钱包', '余额不足需充值', '用余额支付', '推荐', '充值',
  ],
  'shipping line': [
    '选择物流路线', '邮寄周期', '报价说明', '详情', '没有物流路线寄往该地址', '请先选择收件地址',
  ],
  'address book': [
    '编辑', '收件人', '名', '姓', '地区', '详细地址', '输入公寓号码街道道路地址', '如果没有门牌号可以输入', '邮政编码', '电话号码', '税号', '地址标签', '默认地址',
    '门号', '选择', '国家', '收件人必须填写', '国家和州/省必须填写', '详细地址必须填写', '邮政编码必须填写', '电话号码必须填写', '公司', '编辑收货地址', '您确认删除吗',
    '收货地址', '新增收货地址',
  ],
  wallet: [
    '余额', '账单', '提现',
  ],
  recharge: [
    '充值金额', '请输入金额', '选择充值方式', '充值步骤', '充值地址', '完成付款', '记录', '充值记录', '银行名称', '收款人', '待审核', '已完成',
  ],
  withdrawal: [
    '提现记录', '姓名', '提款', '可用余额', '提款金额', '请输入提款金额', '编辑您的银行卡', '您的银行卡账户', '保存', '请填写持卡人姓名', '请填写银行名称',
    '请填写银行卡', '未通过原因', '未通过', '汇款中', '已汇款', '取款金额',
  ],
  'sign-in': [
    '电子邮件', '密码', '电子邮件为必填项', '密码是必需的', '登录', '忘记密码', '注册', '确认密码', '已有账户', '或者', 'tips_text', '使用脸书登录',
    '没有账号', '发送', '验证码为必填项', '请输入电子邮件', '验证码', '重置密码',
  ],
  me: [
    'ID', '我的地址', '网购专家', '其他功能', '邀请有礼', '实名认证', '系统设置', '客服中心', '确定要退出登录吗', '退出登录', '我的优惠券',
  ],
  settings: [
    '删除账户', 'cancelRegistrationTips', '请输入密码验证身份', '请输入密码', '验证通过后将执行账户删除操作', '密码不能为空', '账户删除成功', '语言/币种',
    '设置', '收件地址', '隐私政策', '服务条款', '账户安全', '编辑资料', '请输入昵称', '昵称', '保存修改', '关于korinta',
  ],
  'security passwords': [
    '修改密码tips', '交易密码tips', '修改登录密码', '新交易密码', '登录密码', '新密码', '再次输入密码', '交易密码', '原交易密码', '密码是必需的且为6位',
  ],
  'language and currency': [
    '好的', '语言', '币种',
  ],
  'service chat': [
    '提示', 'KORINTA专属官方客服', '付费咨询', '网购助手', '正在加载', '条新消息', '会话已关闭', '结束会话', '申请退款', '在线',
    'page.user_chat.tipPopupContentForCloseChat', 'page.user_chat.tipPopupContentForRefund',
    'page.user_chat.tipPopupContentForPay',
  ],
  'support chat': [
    '系统',
  ],
  community: [
    '关注', '精选', '说点什么...', '评论', '回复',
  ],
  coupons: [
    '可使用', '已使用', '立即使用', '满', '可用', '运费券',
  ],
  referral: [
    '我的邀请码', '推广步骤', '领',
  ],
  'identity verification': [
    '证件类型', '上传证件正面照片', '上传证件反面照片', '请填写身份证号码', '请填写姓名', '身份证', '护照', '驾驶证', 'verification_text', '证件号码',
  ],
  'help centre': [
    '新手教程', '帮助中心', '步骤',
  ],
}

const screenKeys = Object.values(SCREEN_KEYS).flat()

/** Screen keys a language deliberately leaves out. */
const LEFT_OUT: Record<Language, string[]> = {
  zh: [],
  en: [],
  es: [],
}

/** Keys a screen needed beyond the table, added to every catalogue. */
const ADDED_BY_SCREENS = [
  // The option sheet refusing a choice that matches no SKU in stock.
  '所选规格暂不可购买',
  // The empty cart and its way back to the mall.
  '购物车是空的', '去逛逛',
  // A list or a screen that could not load: what went wrong and a retry.
  '加载失败', '网络连接失败，请检查网络后重试', '重试',
  // The share controls of the referral screen and the product detail.
  '分享',
  // The verification's state once it is approved (under review reads "待审核").
  '已认证',
  // A call answered by nothing the client can read: a time-out, or a page that is not the service's.
  '请求超时，请稍后重试', '服务暂不可用，请稍后再试',
  // The form rule of a confirmation that differs from the password.
  '两次密码不一致',
  // A card confirmation that neither paid nor was declined.
  '支付未完成，请重试或更换其他卡片',
  // Counted texts: "one | other" where the language has two forms.
  '{n} 天',
  // The card and Google Pay sheets: what the vendor will charge, in its currency.
  '将扣款',
  // Titles and words that showed as their keys; counted texts of the chats and the code button.
  'tabbar.社区', '运输', '{n} 条新消息', '{n} 秒',
  // Names of icon buttons for screen readers.
  '清除', '菜单', '收藏', '图片', '发送中', '播放', '静音', '取消静音', '全屏', '头像',
  // Status notices: the card's mark and "View", the Orders badge's label, the push switches of the settings.
  '待处理', '去查看', '推送通知', '订单进度', '质检结果', '包裹动态', '充值与提现', '认证审核', '仓储到期',
  '关闭后不再推送，通知仍会保存在客服中心',
  // System notifications on this device: the support chat's offer and the Settings row.
  '开启系统通知', '订单进度、质检结果和包裹动态会以系统通知提醒您，应用不在前台时也能收到', '以后再说', '开启', '系统通知', '已开启',
  '已关闭，可在系统设置中开启', '此浏览器无法显示系统通知',
  // Names of sheets, regions and stepper buttons for screen readers.
  '查看图片', '领取优惠券', '减少数量', '增加数量', '更换图片', '上传图片', '服务步骤', '聊天记录',
  // The receipt confirmation of a parcel, shown in the shopper's language like every other question.
  '确定收到货了吗？',
  // A shipment without tracking events: the carrier and the number to look it up with.
  '物流公司', '物流单号',
  // The shipping estimate: its fields, their refusals, the empty list and the breakdown of each line.
  '目的国家', '请选择目的国家', '包裹重量', '请输入包裹重量', '重量必须是大于 0 的数字', '重量不能超过 1000000 克', '包裹尺寸（选填）', '长', '宽', '高',
  '请填写三边长度（大于 0 的厘米数）', '开始估算', '没有物流路线寄往该国家', '包裹内含（选填）', '含电池', '含液体', '含粉末', '含磁铁', '食品', '化妆品', '品牌商品', '填写重量后即可查看各物流路线的运费', '运往', '起', '计费重量', '体积重', '附加费用',
  '该路线仅提供首重价格，实际运费会更高',
  // A freight quote and its breakdown, before and after weighing, and what a weighed parcel costs the shopper.
  '估算', '实际重量', '体积重量', '合计', '按体积重量计费：包裹的体积重量大于实际重量', '按实际重量计费：实际重量不小于体积重量',
  '体积重量 = 长 × 宽 × 高 (cm³) ÷ {d}', '{n} × 500 g，每 500 g', '按商品的重量和尺寸估算，实际运费以仓库称重为准', '部分商品缺少重量或尺寸，暂无法估算运费',
  '优惠券抵扣', '应付金额',
  // The withdrawal's amount is yuan, named so beside another display currency.
  '人民币',
  // A list shown from its kept copy while the network is gone.
  '网络不可用，显示的是上次加载的内容',
  // A chat and the actions needing the network, without one.
  '网络不可用，显示的是上次加载的内容，消息暂时无法发送', '网络不可用，需要网络的操作暂时无法使用',
  // Texts of the after-purchase screens: steps, empty lists with their next step, paid states and the rest.
  '脸书登录暂不可用，请使用邮箱登录', '没有可用的优惠券', '没有已使用的优惠券', '没有已过期的优惠券', '邀请好友赢取优惠券', '券已使用', '券已过期',
  '好友用你的邀请码注册后，这张运费券会发放到你的优惠券中', '知道了', 'order_step_1', 'order_step_2', 'order_step_3', 'order_step_4',
  'order_step_5', '尚未完成', '步骤已完成', '上一步', '更多步骤', '已支付', '这个包裹的运费已经付过了', '这笔款项已经付过了', '这些商品已经下单或已不在购物车中',
  '查看我的订单', '打包提示内容', '城市', '删除包裹', '你确定要删除此包裹吗？', '包裹详情', '库存详情',
  // A photo that cannot be brought under the back-end's limit, named in the message.
  '图片不能超过 {n} MB',
  // A community clip of a format the phone cannot play.
  '此设备无法播放该视频',
]

/** Entries a catalogue holds beside the screen keys. */
const EXTRA: Record<Language, string[]> = {
  zh: ['分享到朋友圈', '分享给好友', '身份证号码', ...ADDED_BY_SCREENS],
  en: [...ADDED_BY_SCREENS],
  es: ['分享到朋友圈', '分享给好友', '身份证号码', '包含增值费用', ...ADDED_BY_SCREENS],
}

/** Looked up by screens but held by no catalogue, so the key itself shows. */
const NEVER_HELD = ['用户信息', '选项', 'add', '上传身份证正面照片', '上传身份证反面照片']

const NUMBERED_POINTS = ['_gxhpz_desc', '_yspjg_desc', '_bzzj_desc']
const MARKUP_KEY = 'page.user_chat.tipPopupContentForPay'

const has = (catalogue: Record<string, string>, key: string) => Object.prototype.hasOwnProperty.call(catalogue, key)

describe('the screen key table', () => {
  it('lists each key once, 388 in all', () => {
    expect(new Set(screenKeys).size).toBe(screenKeys.length)
    expect(screenKeys).toHaveLength(388)
  })
})

describe.each(languages)('the %s catalogue', (lang) => {
  const catalogue = catalogues[lang]

  it('holds every screen key it does not deliberately leave out', () => {
    const missing = screenKeys.filter((key) => !LEFT_OUT[lang].includes(key) && !has(catalogue, key))
    expect(missing).toEqual([])
    for (const key of LEFT_OUT[lang]) expect(has(catalogue, key), key).toBe(false)
  })

  it('holds nothing beyond the screen keys and its documented extra entries', () => {
    const screen = new Set(screenKeys)
    const unexpected = Object.keys(catalogue).filter((key) => !screen.has(key) && !EXTRA[lang].includes(key))
    expect(unexpected).toEqual([])
    for (const key of EXTRA[lang]) expect(has(catalogue, key), key).toBe(true)
  })

  it('holds none of the keys that must show as themselves', () => {
    expect(NEVER_HELD.filter((key) => has(catalogue, key))).toEqual([])
  })

  it('has a non-empty text for every entry', () => {
    const empty = Object.entries(catalogue).filter(([, message]) => typeof message !== 'string' || message.trim() === '')
    expect(empty).toEqual([])
  })

  it.each(NUMBERED_POINTS)('writes %s as numbered points, one per line', (key) => {
    const lines = catalogue[key].split('\n')
    expect(lines.length).toBeGreaterThanOrEqual(2)
    lines.forEach((line, index) => expect(line).toMatch(new RegExp(`^${index + 1}\\. \\S`)))
  })

  it('writes the paid-consultation tip as two paragraphs of markup', () => {
    const message = catalogue[MARKUP_KEY]
    const paragraphs = message.match(/<p>[^<]+<\/p>/g) ?? []
    expect(paragraphs).toHaveLength(2)
    expect(message.replace(/<p>[^<]+<\/p>/g, '').trim()).toBe('')
  })

  it('keeps markup out of every text shown as plain text', () => {
    const marked = Object.entries(catalogue).filter(([key, message]) => key !== MARKUP_KEY && /<\/?[a-z][^>]*>/i.test(message))
    expect(marked).toEqual([])
  })

  it('names the products inside the texts that carry them', () => {
    expect(catalogue['关于korinta']).toContain('KORINTA')
    expect(catalogue['KORINTA专属官方客服']).toContain('KORINTA')
    expect(catalogue.kf_hint).toContain('KORINTA')
    expect(catalogue['搜索条款内容']).toContain('Orvanti')
  })
})

describe('English texts', () => {
  it.each([
    ['tabbar.我的', 'Me'],
    ['准备下载', 'Preparing to download...'],
    ['应用资源更新完成', 'Application resource update completed!'],
    ['发现新版本', 'New version found:'],
    ['没有更多了', 'No more data'],
    ['仓储质检', 'Warehouse & QC'],
    ['全球最大的C2C电商平台之一', "One of the world's largest C2C e-commerce platforms"],
    ['上传失败', 'fail to upload'],
    ['您已同意搜索条款', 'You have agreed to the search terms.'],
    ['最小购买数量', 'Minimum Quantity: 1'],
    ['重量（克）', 'Weight (g)'],
    ['总计不含国际运费', "Total (Excluding Int'l Shipping)"],
    ['违禁物品说明', 'Prohibited Items Notice'],
    ['《服务条款》', 'Terms of Service'],
    ['增值费用', 'incl. value-added fees'],
    ['个性化拍照', 'Personalized Photography'],
    ['支付成功', 'Payment successful!'],
    ['继续购物', 'continue shopping'],
    ['取消付款提示', 'or order will be cancelled.'],
    ['安全码', 'CVC'],
    ['不支退货换货', 'No Returns/Exchanges >'],
    ['集运包裹', 'Consolidated Parcels'],
    ['kf_hint', 'This product may have flaws. Accept flawed item or request refund? Contact KORINTA support if any questions.'],
    ['如果没有门牌号可以输入', 'If no house number, enter 0000'],
    ['warehouse_tips', 'Your parcel has been created. The warehouse now weighs it and works out the shipping cost, usually within 1 to 2 hours; then you can pay for it under Parcels.'],
    ['你确定要删除此订单吗？', 'Are you sure you want to delete this order?'],
    ['国家和州/省必须填写', 'Country and state/province are required'],
    ['忘记密码', 'Forgot password?'],
    ['tips_text', 'Signing in with Facebook for the first time creates your KORINTA account.'],
    ['实名认证', 'KYC'],
    ['cancelRegistrationTips', 'Warning: After the account is deleted, all data will be permanently removed and cannot be recovered. Please proceed with caution.'],
    ['关于korinta', 'About KORINTA'],
    ['修改密码tips', 'Stronger passwords make your account more secure. We recommend changing it regularly.'],
    ['密码是必需的且为6位', 'Password is required and must be 6 digits'],
    ['page.user_chat.tipPopupContentForRefund', 'Are you sure you want to apply for a refund?'],
    ['系统', 'Support'],
    ['可用', 'applicable'],
    ['驾驶证', "Driver's License"],
    ['新手教程', "Beginner's Guide"],
  ])('%s reads %j', (key, text) => {
    expect(en[key as keyof typeof en]).toBe(text)
  })
})

describe('Chinese texts', () => {
  it.each([
    ['忘记密码', '忘记密码?'],
    ['没有账号', '没有账号，立即'],
    ['违禁物品说明', '《违禁物品说明》'],
    ['关于korinta', '关于 KORINTA'],
    ['增值费用', '包含增值费用'],
  ])('%s reads %j', (key, text) => {
    expect(zh[key as keyof typeof zh]).toBe(text)
  })

  it.each([
    '搜索条款内容', '提示内容', '修改密码tips', '交易密码tips', '续存储期提示', '取消付款提示',
    'cancelRegistrationTips', 'tips_text', 'kf_hint', 'verification_text', 'warehouse_tips',
    '_gxhpz_desc', '_yspjg_desc', '_yxdg_desc', '_bzzj_desc',
    'tabbar.首页', 'tabbar.我的', 'tabbar.商城', 'tabbar.订单', 'tabbar.订单详情',
    'page.user_chat.tipPopupContentForCloseChat', 'page.user_chat.tipPopupContentForRefund', MARKUP_KEY,
  ])('gives %s a Chinese text of its own', (key) => {
    const message = catalogues.zh[key]
    expect(message).not.toBe(key)
    expect(message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('writes every text in Chinese except the bare product and field names', () => {
    const latinOnly = Object.entries(catalogues.zh).filter(([, message]) => !/[\u4e00-\u9fff]/.test(message))
    expect(latinOnly.map(([key]) => key).sort()).toEqual(['1688', 'ID'])
  })
})

describe('Spanish texts', () => {
  it('uses its own text for the fee total that the other catalogues key differently', () => {
    expect(es['包含增值费用']).toBe('Tarifas de Valor Añadido')
  })

  it('leaves no English text untranslated, apart from names and words the two languages share', () => {
    const shared = ['1688', 'JD', 'ID', '淘宝', 'Google支付', '小计', '总计', '合计', '{n} 秒']
    const untranslated = Object.keys(catalogues.en)
      .filter((key) => !shared.includes(key) && catalogues.es[key] === catalogues.en[key])
    expect(untranslated).toEqual([])
  })
})
