import { fail, ok } from '../envelope'
import { pageOf } from './paging'
import { pictureUrl } from '../images'
import { seedTopics, TOPIC_CHANNELS, TOPIC_PAGE_SIZE, topicGoods, topicHtml, type Topic } from '../seed/topics'
import type { DemoState } from '../state'
import { get, reading, signedIn, type RouteModule } from './types'
import { id, oneOf, page } from './fields'

/** The "精选" channel of the list; 0 (or none) lists every topic. */
export const CHOSEN_CHANNEL = -1

export function topics(state: DemoState): Topic[] {
  return state.area('topics', seedTopics)
}

/** The channels of the topic list, in the bar's order. */
export function topicChannels(state: DemoState) {
  return state.area('topicChannels', () => TOPIC_CHANNELS.map((c) => ({ ...c })))
}

/** Each user's favourite topics, by user id, newest first. */
export function topicFavorites(state: DemoState): Map<number, number[]> {
  return state.area('topicFavorites', () => new Map<number, number[]>([[1004, [4]]]))
}

/** A channel: a whole number, -1 being the chosen topics. */
const whole = (text: string | undefined): number | null => (/^-?\d{1,9}$/.test(text ?? '') ? Number(text) : null)
const NO_TOPIC = '专题不存在或已下架'

function readCount(topic: Topic): string {
  return topic.reads >= 10000 ? `${(topic.reads / 10000).toFixed(1)}万人浏览` : `${topic.reads}人浏览`
}

/** A topic cell of the list. */
export function topicSummary(topic: Topic) {
  const goodsCount = topicGoods(topic).length
  return {
    id: topic.id,
    title: topic.title,
    read_count: readCount(topic),
    cover_pic: topic.cover_pic,
    goods_count: goodsCount ? `${goodsCount}件商品` : 0,
    layout: topic.layout,
  }
}

function findTopic(state: DemoState, id: number): Topic | undefined {
  return topics(state).find((t) => t.id === id)
}

export const topicRoutes: RouteModule = {
  default: {
    topic_type: get(({ state }) => ok({ list: topicChannels(state).map((c) => ({ ...c })) })),

    /** One page of a channel's topics (`type` 0 or none: all, -1: chosen). */
    topic_list: get(reading({ page: page() }, ({ fields, input: { page }, state }) => {
      const type = whole(fields.type) ?? 0
      const all = topics(state).filter((t) => (type === 0 ? true : type === CHOSEN_CHANNEL ? t.chosen : t.type === type))
      const pageCount = Math.max(1, Math.ceil(all.length / TOPIC_PAGE_SIZE))
      const list = pageOf(all, page, TOPIC_PAGE_SIZE).map(topicSummary)
      return ok({ list, page, page_count: pageCount, row_count: all.length })
    })),

    /** One topic with its content; each opening counts as a read. */
    topic: get(reading({ id: id(NO_TOPIC) }, ({ input, state, user }) => {
      const topic = findTopic(state, input.id)
      if (!topic) return fail(NO_TOPIC)
      topic.reads += 1
      const favourites = user ? (topicFavorites(state).get(user.record.id) ?? []) : []
      return ok({
        id: topic.id,
        title: topic.title,
        addtime: topic.addtime,
        read_count: readCount(topic),
        cover_pic: topic.cover_pic,
        layout: topic.layout,
        content: topicHtml(topic),
        is_favorite: favourites.includes(topic.id) ? 1 : 0,
      })
    })),

    /** The poster of a topic (the field is named after the goods poster). */
    topic_qrcode: get(reading({ goods_id: id(NO_TOPIC) }, ({ input, state }) => {
      const topic = findTopic(state, input.goods_id)
      if (!topic) return fail(NO_TOPIC)
      return ok({ pic_url: pictureUrl('poster', `topic-${topic.id}`) })
    })),
  },

  user: {
    /** Adds (`action` 1) or removes (`action` 0) a topic from the user's favourites. */
    topic_favorite: get(signedIn({ topic_id: id(NO_TOPIC), action: oneOf(['0', '1'], '参数错误') }, ({ input, state, user }) => {
      const topic = findTopic(state, input.topic_id)
      if (!topic) return fail(NO_TOPIC)
      const action = input.action
      const all = topicFavorites(state)
      const mine = (all.get(user.record.id) ?? []).filter((id) => id !== topic.id)
      if (action === '1') mine.unshift(topic.id)
      all.set(user.record.id, mine)
      return ok(null, action === '1' ? '收藏成功' : '已取消收藏')
    })),
  },
}
