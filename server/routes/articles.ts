import { fail, ok } from '../envelope'
import { seedArticles, type Article } from '../seed/articles'
import type { DemoState } from '../state'
import { get, type RouteModule } from './types'

export function articles(state: DemoState): Article[] {
  return state.area('articles', seedArticles)
}

export const articleRoutes: RouteModule = {
  default: {
    /** The articles of a category (`cat_id`), as id and title, in the store's order. */
    article_list: get(({ fields, state }) => {
      const catId = Number(fields.cat_id)
      const list = articles(state)
        .filter((a) => a.cat_id === catId)
        .map((a) => ({ id: a.id, title: a.title }))
      return ok({ list, row_count: list.length, page_count: 1 })
    }),

    /** One article with its HTML content. */
    article_detail: get(({ fields, state }) => {
      const id = /^\d+$/.test(fields.id ?? '') ? Number(fields.id) : NaN
      const article = articles(state).find((a) => a.id === id)
      if (!article) return fail('文章不存在')
      return ok({ id: article.id, title: article.title, content: article.content })
    }),
  },
}
