/*
 * Holds the store's articles as ready-made HTML and hands out copies of them. The texts are put
 * together once, when the module loads, with picture addresses and the customer-service account
 * already filled in. Callers get them through seedArticles, while the exported constants let other
 * code name the service category and the account article without repeating their numbers.
 */
import { pictureUrl } from '../images'

/** An article of the store: service pages, the customer-service account, health notes. */
export interface Article {
  /**
   * Written by hand and not checked for duplicates. Article texts link by it too: the shopping
   * guide points to id=4, the returns article, so renumbering an article means changing such links
   * as well.
   */
  id: number
  /** 2 the service centre; 1 health notes. */
  cat_id: number
  title: string
  /** HTML. */
  content: string
}

/** The article whose content is the customer-service WeChat account, markup around the bare id. */
export const SERVICE_ACCOUNT_ARTICLE_ID = 11
/**
 * Placed inside the content of article 11 as a paragraph with strong text, so code that wants the
 * bare id from the article has to strip the tags.
 */
export const SERVICE_ACCOUNT = 'velmora_care'

/** The service-centre category that the about page and the article list show. */
export const SERVICE_CATEGORY_ID = 2

/**
 * Both arguments go into the markup unescaped, so the alt text must hold no double quotes or angle
 * brackets.
 */
const img = (name: string, alt: string) => `<p><img src="${pictureUrl('goods', name)}" alt="${alt}" /></p>`

/**
 * The array order is the order in which seedArticles returns the articles. Content given as a list
 * is joined with an empty string, so each piece must be complete markup by itself.
 */
const ARTICLES: readonly Article[] = [
  {
    id: 1,
    cat_id: SERVICE_CATEGORY_ID,
    title: '关于Velmora健康商城',
    content: [
      '<h3>我们是谁</h3>',
      '<p>Velmora健康商城是一家经营保健食品、营养补充剂、家用护理用品和健康器械的线上商城。我们只上架有正规生产许可和合格检验报告的商品，每件商品的详情页都写明了生产企业、配料表和适用人群。</p>',
      img('about-store', '商城仓库一角'),
      '<p>请注意：保健食品不是药物，不能代替药物治疗疾病。如果您正在服药、怀孕或哺乳，购买前请先咨询医生或药师。</p>',
      '<p>有任何问题，欢迎<a href="/pages/about-kf/about-kf">联系客服</a>。</p>',
    ].join(''),
  },
  {
    id: 2,
    cat_id: SERVICE_CATEGORY_ID,
    title: '购物指南',
    content: [
      '<h3>下单步骤</h3>',
      '<p>1. 在商品页选择规格和数量，加入购物车或立即购买；</p>',
      '<p>2. 在结算页确认收货地址、优惠券和支付方式；</p>',
      '<p>3. 提交订单后在 30 分钟内完成支付，超时未支付的订单会自动取消。</p>',
      img('shopping-guide', '下单流程示意'),
      '<h3>价格说明</h3>',
      '<p>商品页显示的会员价、分享价只对相应等级的会员有效，结算页显示的金额为最终应付金额。</p>',
      '<p>更多问题请查看<a href="/pages/article-detail/article-detail?id=4">售后与退换货</a>。</p>',
    ].join(''),
  },
  {
    id: 3,
    cat_id: SERVICE_CATEGORY_ID,
    title: '配送说明',
    content: [
      '<h3>发货时间</h3>',
      '<p>工作日 16:00 前支付的订单当天发货，其余订单在下一个工作日发货。节假日发货时间以商城公告为准。</p>',
      '<h3>配送范围与运费</h3>',
      '<p>我们通过合作快递配送至中国大陆各地（港澳台及海外暂不支持）。单笔订单满 99 元包邮，不满 99 元收取 8 元运费。</p>',
      img('delivery', '包裹'),
      '<p>发货后可在“我的订单”中查看物流信息。收货时请当面检查外包装，如有破损可拒收并联系客服。</p>',
    ].join(''),
  },
  {
    id: 4,
    cat_id: SERVICE_CATEGORY_ID,
    title: '售后与退换货',
    content: [
      '<h3>七天无理由退货</h3>',
      '<p>未拆封、不影响二次销售的商品，自签收之日起 7 天内可申请无理由退货，退货运费由买家承担。</p>',
      '<h3>质量问题</h3>',
      '<p>商品存在质量问题、临近保质期或与描述不符的，可在签收后 15 天内申请退货或换货，运费由商城承担。</p>',
      img('after-sale', '售后服务'),
      '<p>食品类商品一经拆封，除质量问题外不予退换。退款会在商城收到退货并确认后 3 个工作日内原路退回。</p>',
      '<p>申请售后请进入订单详情，或<a href="/pages/about-kf/about-kf">联系客服</a>。</p>',
    ].join(''),
  },
  {
    id: 5,
    cat_id: SERVICE_CATEGORY_ID,
    title: '会员等级说明',
    content: [
      '<h3>会员等级</h3>',
      '<p>商城会员分为会员、会所、一级代理和总代理。会所及以上等级的会员为商家会员，需要提交资质并通过审核，审核通过前只能浏览商品。</p>',
      img('member-levels', '会员等级'),
      '<p>各等级的价格和权益以商品页和个人中心显示为准。分享和邀请请遵守国家法律法规，不得夸大宣传商品功效。</p>',
    ].join(''),
  },
  {
    id: SERVICE_ACCOUNT_ARTICLE_ID,
    cat_id: SERVICE_CATEGORY_ID,
    title: '客服微信',
    content: `<p><strong>${SERVICE_ACCOUNT}</strong></p>`,
  },
  {
    id: 12,
    cat_id: SERVICE_CATEGORY_ID,
    title: 'Velmora用户协议',
    content: '<h3>用户协议</h3><p>注册和使用商城前，请阅读<a href="/pages/read-me/read-me">Velmora用户协议</a>全文。</p>',
  },
  {
    id: 13,
    cat_id: SERVICE_CATEGORY_ID,
    title: 'Velmora隐私政策',
    content: [
      '<h3>我们收集的信息</h3>',
      '<p>为完成注册、下单和配送，我们需要您的手机号、收货人姓名、收货地址；商家会员审核还需要资质材料。我们不会出售您的个人信息。</p>',
      '<p>您可以在“设置”中修改昵称和头像，在“收货地址”中删除地址。</p>',
    ].join(''),
  },
  {
    id: 21,
    cat_id: 1,
    title: '如何阅读保健食品标签',
    content: [
      '<h3>看标志</h3>',
      '<p>正规保健食品的包装上印有保健食品标志和批准文号，可以在国家市场监督管理总局网站查询。</p>',
      img('label-guide', '保健食品标签'),
      '<p>标签上的“不适宜人群”和“注意事项”请务必阅读。保健食品不能代替药物。</p>',
      '<p>参考：<a href="https://www.samr.gov.cn/">国家市场监督管理总局</a></p>',
    ].join(''),
  },
  {
    id: 22,
    cat_id: 1,
    title: '家用血压计的正确用法',
    content: [
      '<h3>测量前</h3>',
      '<p>测量前安静休息 5 分钟，30 分钟内不吸烟、不喝咖啡，袖带与心脏保持同一高度。</p>',
      img('blood-pressure', '血压计'),
      '<p>每次连续测量两到三遍取平均值。读数持续偏高或偏低，请及时就医，不要自行调整用药。</p>',
    ].join(''),
  },
]

/**
 * Each call makes new objects, so a caller may edit its articles without changing the table or
 * another caller's set.
 */
export function seedArticles(): Article[] {
  // A shallow copy is enough because every field is a number or a string; a nested field would
  // need copying too.
  return ARTICLES.map((article) => ({ ...article }))
}
