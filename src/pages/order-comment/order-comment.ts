/*
 * Loads the goods lines of one order, collects a score, a text and pictures for each, and posts
 * them together. `onLoad` keeps the order reference in page data and builds `goods_list`; the
 * input handlers then address its rows by index. Chosen pictures stay local paths until
 * `commentSubmit`, which uploads them row by row and sends the request only when every row has its
 * stored addresses. The 'submit' flight covers both the uploads and the request, and is released
 * after a failed upload or when the request completes.
 */
import { orderRef } from '@/common/order-records'
import { MAX_PICTURES, UPLOAD_FAILED, picturesLeft, uploadPictures } from '@/common/picture-upload'
import { refusalText } from '@/common/reply'
import type { ImageTable } from '@/common/types'
import { definePage } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'
import type { PageOptions } from '@/platform/types'
import { asList, dataset } from '@/common/values'

/** One goods line of the order as the preview gives it, with what the buyer makes of it. */
export interface CommentRow {
  id?: number | string
  goods_pic?: string
  /** 3 good, 2 medium, 1 bad: the number 3 at first, the tapped choice's text after. */
  score: number | string
  content: string
  /** Local paths of the chosen pictures. */
  pic_list: string[]
  /** The stored pictures' addresses, in the order of `pic_list`. */
  uploaded_pic_list: string[]
  /**
   * The preview's other fields stay on the row and go back to the mall with the comment.
   */
  [field: string]: unknown
}

/**
 * Counted as `slice` counts, in UTF-16 units, so an emoji outside the basic plane takes two.
 */
export const MAX_COMMENT = 2000
const WARNING = '/static/images/icon-warning.png'

/** Rates and comments every goods line of a received mall or points order. */
export default definePage({
  window: { navigationBarTitleText: '评价' },
  data: () => ({
    order_id: '',
    type: 'mall' as 'mall' | 'IN',
    goods_list: [] as CommentRow[],
    __wxapp_img: undefined as ImageTable | undefined,
  }),

  onLoad(options: PageOptions) {
    const app = this.getApp
    const ref = orderRef(options)
    // Kept in page data because `commentSubmit` sends the same id and type back.
    this.setData({ order_id: ref.order_id, type: ref.type })
    app.core.showLoading({ title: '正在加载', mask: true })
    app.request<{ goods_list?: unknown }>({
      url: app.api.order.comment_preview,
      data: ref,
      success: (res) => {
        // Code 1 is a refusal whose single button leads back. Any other non-zero code leaves
        // `goods_list` empty, which `commentSubmit` then answers with its own message.
        if (res.code === 1) {
          app.core.showModal({
            title: '提示',
            content: refusalText(res, '该订单不能评价'),
            showCancel: false,
            success: () => app.core.navigateBack(),
          })
        } else if (res.code === 0) {
          // The page's own fields follow the spread, so they win over fields of the same name in
          // the reply: `{ id: 7, score: 1 }` becomes a row with id 7 and score 3. Each row gets
          // its own new arrays.
          const rows = asList<Record<string, unknown>>(res.data?.goods_list).map(
            (row): CommentRow => ({ ...row, score: 3, content: '', pic_list: [], uploaded_pic_list: [] }),
          )
          this.setData({ goods_list: rows })
        }
      },
      complete: () => {
        app.core.hideLoading()
      },
    })
  },

  methods: {
    setScore(e: unknown) {
      const d = dataset(e)
      const i = Number(d.index)
      // A missing index becomes NaN, which finds no row. The score is compared as text, so 3 and
      // '3' both pass.
      if (!this.data.goods_list[i] || !['1', '2', '3'].includes(String(d.score))) return
      this.setData({ [`goods_list.${i}.score`]: String(d.score) })
    },

    contentInput(e: unknown) {
      const i = Number(dataset(e).index)
      const value = (e as { detail?: { value?: unknown } })?.detail?.value
      if (!this.data.goods_list[i]) return
      this.setData({ [`goods_list.${i}.content`]: (typeof value === 'string' ? value : '').slice(0, MAX_COMMENT) })
    },

    chooseImage(e: unknown) {
      const i = Number(dataset(e).index)
      const row = this.data.goods_list[i]
      if (!row) return
      // The picker is offered only the room that is left, and does not open for a full row.
      const count = picturesLeft(row.pic_list)
      if (count < 1) return
      this.getApp.core.chooseImage({
        count,
        success: (res: { tempFilePaths?: string[] }) => {
          // The picker answers later, so the row is read again; appending to the earlier one could
          // bring back a picture deleted meanwhile.
          const now = this.data.goods_list[i]
          if (!now) return
          const chosen = Array.isArray(res?.tempFilePaths) ? res.tempFilePaths : []
          // Earlier pictures come first, so anything beyond the limit is cut from the end.
          this.setData({ [`goods_list.${i}.pic_list`]: [...now.pic_list, ...chosen].slice(0, MAX_PICTURES) })
        },
      })
    },

    deleteImage(e: unknown) {
      const d = dataset(e)
      const i = Number(d.index)
      const row = this.data.goods_list[i]
      if (!row) return
      // Removes by position, not by path: `picIndex` 1 of a, b, c leaves a, c, and an index that
      // matches nothing leaves the list as it was.
      this.setData({ [`goods_list.${i}.pic_list`]: row.pic_list.filter((_, k) => k !== Number(d.picIndex)) })
    },

    /** Checks the text, uploads every row's pictures, then sends all rows; a failed upload stops it. */
    commentSubmit() {
      const flight = pageFlight(this, 'submit')
      if (flight.busy) return
      const app = this.getApp
      const rows = this.data.goods_list
      if (!rows.length) {
        app.core.showModal({ title: '提示', content: '没有可评价的商品', showCancel: false })
        return
      }
      if (rows[0]!.content === '') {
        app.core.showModal({ title: '提示', content: '请输入评价内容', showCancel: false, confirmText: '确定' })
        return
      }
      flight.run(async (done) => {
        app.core.showLoading({ title: '正在提交', mask: true })
        const uploaded: string[][] = []
        // One row after another, so `uploaded[i]` belongs to `rows[i]`; the merge below depends on
        // that order.
        for (const row of rows) {
          const urls = await uploadPictures(app, row.pic_list)
          // An empty array is truthy and counts as a result. On failure the flight is released
          // here, because the request whose `complete` would do it is never sent.
          if (!urls) {
            done()
            app.core.hideLoading()
            app.core.showToast({ title: UPLOAD_FAILED, icon: 'none' })
            return
          }
          uploaded.push(urls)
        }
        const goods_list = rows.map((row, i) => ({ ...row, uploaded_pic_list: uploaded[i] }))
        this.setData({ goods_list })
        app.request({
          url: app.api.order.comment,
          lost: '提交失败',
          method: 'POST',
          data: { order_id: this.data.order_id, goods_list: JSON.stringify(goods_list), type: this.data.type },
          success: (res) => {
            app.core.hideLoading()
            if (res.code === 0) {
              // The reply's own `type`, not the page's, decides which order list opens.
              const points = (res as { type?: unknown }).type === 'IN'
              app.core.showModal({
                title: '提示',
                content: refusalText(res, '评价成功'),
                showCancel: false,
                success: () =>
                  app.core.redirectTo({ url: points ? '/pages/integral-mall/order/order?status=3' : '/pages/order/order?status=3' }),
              })
            } else if (res.code === 1) {
              app.core.showToast({ title: refusalText(res, '评价失败'), image: WARNING })
            }
          },
          // Also ends the indicator and the flight when `success` did not run, so the buyer can
          // try again.
          complete: () => {
            done()
            app.core.hideLoading()
          },
        })
      })
    },
  },
})
