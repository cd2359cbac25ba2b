/*
 * Supplies the health topics and turns their content into HTML. A topic's body is a list of text
 * blocks and goods entries; seedTopics hands out copies of the fixed list with cover addresses
 * added, while topicGoods and topicHtml resolve the goods entries against the catalogue when they
 * are called. Goods are named by a piece of their name rather than by id, so renaming goods in the
 * catalogue can make an entry disappear from both results.
 */
import { pictureUrl } from '../images'
import { catalogue } from './catalogue'

/** A channel of the topic list. */
export interface TopicChannel {
  id: number
  name: string
}

/** A goods entry inside a topic's content: the first goods of the store whose name holds the text. */
export interface TopicGoods {
  /**
   * Has to be specific enough to hit the intended goods, since a shorter text may match an earlier
   * one in the catalogue.
   */
  goods: string
}

export interface Topic {
  id: number
  /** The channel it is listed under. */
  type: number
  /** Listed under "精选" as well. */
  chosen: boolean
  /**
   * Plain text, escaped when the HTML is made.
   */
  title: string
  /** 0 small cover beside the title, 1 large cover under it. */
  layout: 0 | 1
  cover_pic: string
  /**
   * A year-month-day date without a time.
   */
  addtime: string
  /** Reads so far; the server counts each opening. */
  reads: number
  /** The paragraphs and goods entries of the content, in order. */
  body: (string | TopicGoods)[]
}

/**
 * The ids are the values that a topic's type refers to, so removing a channel would leave its
 * topics without one.
 */
export const TOPIC_CHANNELS: readonly TopicChannel[] = [
  { id: 11, name: '养生课堂' },
  { id: 12, name: '营养科普' },
  { id: 13, name: '母婴护理' },
  { id: 14, name: '运动康复' },
  { id: 15, name: '睡眠健康' },
  { id: 16, name: '中医调理' },
]

/** Topics per page of the list. */
export const TOPIC_PAGE_SIZE = 6

/**
 * Keeps goods entries short in the bodies below and tells them apart from plain strings, which are
 * headings or paragraphs.
 */
const goods = (name: string): TopicGoods => ({ goods: name })

/**
 * Written newest first, with ids rising as the dates go back. The cover is left out because
 * seedTopics derives it from the id. At 6 topics a page, the 14 here fill two pages and leave 2 on
 * a third.
 */
const TOPICS: readonly Omit<Topic, 'cover_pic'>[] = [
  {
    id: 1,
    type: 11,
    chosen: true,
    layout: 1,
    title: '换季不生病：春季养护的五个好习惯',
    addtime: '2024-03-18',
    reads: 12860,
    body: [
      '春季早晚温差大，人体的免疫系统需要时间适应。与其等到不舒服再补救，不如从作息、饮食和运动三个方面提前做好准备。',
      '## 一、早睡早起，顺应日照',
      '春天日出提前，建议每天 23 点前入睡、7 点前起床。规律的作息能让褪黑素分泌更稳定，白天精神更好。',
      '## 二、每天一杯温水，补充维生素 C',
      '晨起空腹喝一杯温水，可以帮助肠道蠕动。新鲜蔬果是维生素 C 的最好来源，饮食不规律的上班族可以适量补充。',
      goods('维生素C咀嚼片'),
      '## 三、适度运动，微微出汗',
      '快走、慢跑、八段锦都是很好的选择。运动后及时擦干汗水、添加衣物，避免受凉。',
      goods('益生菌冻干粉'),
      '温馨提示：保健食品不能代替药物，身体不适请及时就医。',
    ],
  },
  {
    id: 2,
    type: 12,
    chosen: true,
    layout: 0,
    title: '蛋白粉怎么选？一文看懂乳清蛋白和植物蛋白',
    addtime: '2024-03-12',
    reads: 8421,
    body: [
      '蛋白质是肌肉、皮肤和免疫细胞的原料。日常饮食摄入不足的人群，可以用蛋白粉作为补充。',
      '## 乳清蛋白',
      '吸收快、氨基酸组成完整，适合运动后补充。乳糖不耐受的人可以选择分离乳清蛋白。',
      '## 植物蛋白',
      '以大豆、豌豆为主要来源，不含乳糖和胆固醇，适合素食者和中老年人。',
      goods('植物蛋白粉'),
    ],
  },
  {
    id: 3,
    type: 13,
    chosen: false,
    layout: 0,
    title: '宝宝缺钙的信号与科学补钙方法',
    addtime: '2024-03-06',
    reads: 5230,
    body: [
      '夜间哭闹、出汗多不一定是缺钙，补钙之前先请医生评估。',
      '## 先补维生素 D',
      '维生素 D 能促进钙的吸收。足月宝宝出生后数日起，一般建议每天补充 400 IU 维生素 D；钙和锌的补充请遵医嘱。',
      goods('儿童钙锌口服液'),
      '## 奶是最好的钙来源',
      '母乳或配方奶量充足的宝宝，通常不需要额外补钙。',
    ],
  },
  {
    id: 4,
    type: 14,
    chosen: true,
    layout: 1,
    title: '久坐办公族的 10 分钟肩颈放松操',
    addtime: '2024-02-28',
    reads: 15342,
    body: [
      '长时间低头看屏幕，颈椎承受的压力可达头部重量的数倍。每工作一小时，起身做几组简单的拉伸。',
      '## 动作一：颈部侧屈',
      '坐直，右手轻拉头部向右侧倾斜，保持 15 秒，换另一侧。',
      '## 动作二：扩胸运动',
      '双手在背后交握，挺胸、肩胛骨向后收紧，保持 10 秒，重复 5 次。',
      goods('颈椎按摩仪'),
    ],
  },
  {
    id: 5,
    type: 15,
    chosen: false,
    layout: 0,
    title: '睡不着、睡不沉？改善睡眠从睡前一小时开始',
    addtime: '2024-02-20',
    reads: 9876,
    body: [
      '睡前一小时放下手机，调暗灯光，让大脑知道“该休息了”。',
      '## 营造好的睡眠环境',
      '卧室温度保持在 18 到 22 摄氏度，使用遮光窗帘，减少噪音。',
      goods('菊花枸杞茶'),
    ],
  },
  {
    id: 6,
    type: 16,
    chosen: false,
    layout: 1,
    title: '药食同源：家里常备的几味养生食材',
    addtime: '2024-02-14',
    reads: 6120,
    body: [
      '山药、枸杞、红枣、莲子都是药食同源的常见食材，适量食用有益健康。',
      '## 枸杞',
      '每天一小把即可，泡水、煮粥都合适。',
      goods('宁夏枸杞原浆'),
    ],
  },
  {
    id: 7,
    type: 11,
    chosen: false,
    layout: 0,
    title: '中老年人如何科学补充膳食纤维',
    addtime: '2024-02-08',
    reads: 3312,
    body: ['膳食纤维有助于维持肠道健康。建议每天摄入 25 到 30 克，多吃全谷物、豆类和蔬菜。'],
  },
  {
    id: 8,
    type: 12,
    chosen: false,
    layout: 0,
    title: '鱼油的 DHA 和 EPA 有什么区别',
    addtime: '2024-02-01',
    reads: 4108,
    body: [
      'DHA 是大脑和视网膜的重要组成部分，EPA 则与血脂代谢关系更密切。',
      goods('深海鱼油软胶囊'),
    ],
  },
  {
    id: 9,
    type: 14,
    chosen: false,
    layout: 0,
    title: '跑步膝盖疼？这三个力量训练一定要做',
    addtime: '2024-01-25',
    reads: 7421,
    body: ['臀中肌、股四头肌和核心力量不足，是跑步膝痛的常见原因。'],
  },
  {
    id: 10,
    type: 13,
    chosen: true,
    layout: 1,
    title: '新手妈妈的产后修复时间表',
    addtime: '2024-01-18',
    reads: 5066,
    body: ['产后 42 天复查之后，可以在医生指导下循序渐进地开始修复训练。'],
  },
  {
    id: 11,
    type: 15,
    chosen: false,
    layout: 0,
    title: '午睡多久最合适？',
    addtime: '2024-01-10',
    reads: 2890,
    body: ['午睡以 20 到 30 分钟为宜，时间过长容易进入深睡眠，醒来反而更困。'],
  },
  {
    id: 12,
    type: 16,
    chosen: false,
    layout: 0,
    title: '冬病夏治：三伏贴适合哪些人',
    addtime: '2024-01-02',
    reads: 3765,
    body: ['三伏贴适合虚寒体质的人群，皮肤过敏者、孕妇和儿童使用前请咨询医生。'],
  },
  {
    id: 13,
    type: 11,
    chosen: false,
    layout: 1,
    title: '一日三餐怎么吃：中国居民膳食指南要点',
    addtime: '2023-12-26',
    reads: 11004,
    body: ['食物多样、吃动平衡、多吃蔬果奶类大豆、适量吃鱼禽蛋瘦肉、少盐少油控糖限酒。'],
  },
  {
    id: 14,
    type: 12,
    chosen: false,
    layout: 0,
    title: '复合维生素需要天天吃吗',
    addtime: '2023-12-18',
    reads: 2451,
    body: ['饮食均衡的健康成年人一般不需要长期服用复合维生素，特殊人群请遵医嘱。'],
  },
]

/**
 * Topic 3 gets the picture cover-3. Each topic and its body array are copied, so counting reads or
 * adding a block leaves the fixed list untouched; the goods entries inside the body are still
 * shared.
 */
export function seedTopics(): Topic[] {
  return TOPICS.map((t) => ({ ...t, cover_pic: pictureUrl('topic', `cover-${t.id}`), body: [...t.body] }))
}

/**
 * Replaces the five characters that matter in HTML text and quoted attributes by numeric
 * references, so < becomes &#60;. A single pass does it, so the ampersand of a new reference isn't
 * escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/** The goods of the store that a goods entry names. */
function goodsOfEntry(entry: TopicGoods) {
  // The first match in catalogue order wins, and undefined comes back when none matches. An empty
  // text would match the first goods, because each name includes it.
  return catalogue().goods.find((g) => g.name.includes(entry.goods))
}

/** The goods entries of a topic that name goods of the store. */
export function topicGoods(topic: Topic) {
  // Keeps the order of the body and doesn't remove duplicates: two entries for the same goods list
  // it twice. Entries without a match drop out, as they do in topicHtml, so both show the same
  // goods.
  return topic.body.flatMap((b) => (typeof b === 'string' ? [] : [goodsOfEntry(b)])).filter((g) => g !== undefined)
}

/** The HTML of a topic's content: headings, paragraphs and goods entries that open the goods page. */
export function topicHtml(topic: Topic): string {
  // The cover opens the content, and its title is escaped because a quote in it would end the alt
  // attribute.
  const parts = [`<p><img src="${topic.cover_pic}" alt="${escapeHtml(topic.title)}" /></p>`]
  for (const block of topic.body) {
    if (typeof block !== 'string') {
      const g = goodsOfEntry(block)
      // An entry without matching goods leaves no trace, so the reader never gets a link without a
      // target.
      if (!g) continue
      parts.push(
        `<a class="goods-link" href="/pages/goods/goods?id=${g.id}">` +
          `<img class="goods-pic" src="${g.pic_url}" alt="" />` +
          `<div class="goods-info"><div class="goods-name">${escapeHtml(g.name)}</div>` +
          `<div class="goods-price">￥${escapeHtml(g.price)}</div></div></a>`,
      )
    } else if (block.startsWith('## ')) {
      // The marker is two hashes and a space, and slice(3) removes just that: "## 枸杞" becomes a
      // heading with 枸杞. A block starting with three hashes doesn't match and is shown as a
      // paragraph.
      parts.push(`<h3>${escapeHtml(block.slice(3))}</h3>`)
    } else {
      // Markup typed into a block shows up as text, since it is escaped; only the two block forms
      // above produce other elements.
      parts.push(`<p>${escapeHtml(block)}</p>`)
    }
  }
  // Joined without a separator, so no stray whitespace appears between the blocks.
  return parts.join('')
}
