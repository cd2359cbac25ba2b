/*
 * Answers the article list and article detail routes from one collection kept in the server's
 * state. Both routes check their id field first, then reach the collection through `articles`,
 * which supplies the seed for that area.
 */
import { fail, ok } from '../envelope'
import { seedArticles, type Article } from '../seed/articles'
import type { DemoState } from '../state'
import { get, reading, type RouteModule } from './types'
import { id } from './fields'

const NO_ARTICLE = '文章不存在'

export function articles(state: DemoState): Article[] {
  return state.area('articles', seedArticles)
}

export const articleRoutes: RouteModule = {
  default: {
    /** The articles of a category (`cat_id`), as id and title, in the store's order. */
    article_list: get(reading({ cat_id: id('文章分类不存在') }, ({ input, state }) => {
      const list = articles(state)
        .filter((a) => a.cat_id === input.cat_id)
        .map((a) => ({ id: a.id, title: a.title }))
      // The whole category goes out in one reply, so `page_count` stays 1 even for an empty list.
      return ok({ list, row_count: list.length, page_count: 1 })
    })),

    /** One article with its HTML content. */
    article_detail: get(reading({ id: id(NO_ARTICLE) }, ({ input, state }) => {
      const article = articles(state).find((a) => a.id === input.id)
      if (!article) return fail(NO_ARTICLE)
      return ok({ id: article.id, title: article.title, content: article.content })
    })),
  },
}
