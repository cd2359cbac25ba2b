/*
 * Loads one order line for after-sale, collects a reason and pictures, and sends them as a return
 * or an exchange. The type in an event's dataset picks refund_data_1 or refund_data_2, so the two
 * drafts live side by side whichever tab is open. onLoad must succeed first: it shows the page and
 * fills goods, whose order_detail_id the submit sends. refundSubmit then checks the reason,
 * uploads the pictures and posts their addresses, all within one flight.
 */
import { AFTER_SALE_DESC_MAX, AFTER_SALE_DESC_TOO_LONG } from '../../../shared/after-sale'
import type { PurchaseAttr } from '@/common/order-records'
import { MAX_PICTURES, UPLOAD_FAILED, picturesLeft, uploadPictures } from '@/common/picture-upload'
import { refusalText } from '@/common/reply'
import type { ImageTable } from '@/common/types'
import { definePage } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'
import type { PageOptions } from '@/platform/types'
import { dataset } from '@/common/values'

/** The order line offered for after-sale. */
export interface AfterSalePreview {
  /**
   * Every field is optional because goods starts as an empty object and falls back to one when the
   * reply has no usable data.
   */
  order_detail_id?: number | string
  goods_pic?: string
  name?: string
  attr?: PurchaseAttr[]
  num?: number | string
  max_refund_price?: number | string
}

/** What the buyer entered for one kind. */
export interface RefundInput {
  /**
   * Absent until the buyer first types; the submit reads that as an empty reason.
   */
  desc?: string
  pic_list: string[]
}

type Kind = 1 | 2

/**
 * Dataset values may be text: '2' and 2 both give 2, and anything else, a missing value included,
 * falls back to 1.
 */
const kindOf = (value: unknown): Kind => (Number(value) === 2 ? 2 : 1)
const inputKey = (kind: Kind) => (kind === 1 ? 'refund_data_1' : 'refund_data_2')
const WARNING = '/static/images/icon-warning.png'
const EMPTY_DESC: Record<Kind, string> = { 1: '请填写退款原因', 2: '请填写换货说明' }
/** Where an accepted application leads: the after-sale tab of the order list. */
const DONE_URL = '/pages/order/order?status=4'

/** Asks for return and refund (type 1) or exchange (type 2) of one order line, with a reason and pictures. */
export default definePage({
  window: { navigationBarTitleText: '申请售后' },
  // A factory, so each call builds new drafts and no picture list is shared between pages.
  data: () => ({
    isPageShow: false,
    pageType: 'DAPP',
    switch_tab_1: 'active',
    switch_tab_2: '',
    atype: 1 as Kind,
    goods: {} as AfterSalePreview,
    refund_data_1: { pic_list: [] } as RefundInput,
    refund_data_2: { pic_list: [] } as RefundInput,
    __wxapp_img: undefined as ImageTable | undefined,
  }),

  onLoad(options: PageOptions) {
    const app = this.getApp
    app.core.showLoading({ title: '加载中' })
    // The id comes from the page address, but the submit uses the one in the reply, not this
    // option.
    app.request<AfterSalePreview>({
      url: app.api.order.refund_preview,
      data: { order_detail_id: options.id },
      success: (res) => {
        // Code 0 reveals the page and code 1 explains the refusal. With another code this handler
        // does nothing, and isPageShow stays false.
        if (res.code === 0) {
          this.setData({ goods: res.data && typeof res.data === 'object' ? res.data : {}, isPageShow: true })
        } else if (res.code === 1) {
          app.core.showModal({
            title: '提示',
            content: refusalText(res, '该商品不可申请售后'),
            image: WARNING,
            success: (r: { confirm: boolean }) => {
              // Only a confirm leaves; on cancel the buyer stays on a page whose content is still
              // marked as not shown.
              if (r.confirm) app.core.navigateBack()
            },
          })
        }
      },
      complete: () => {
        app.core.hideLoading()
      },
    })
  },

  methods: {
    switchTab(e: unknown) {
      const kind = kindOf(dataset(e).id)
      // Only the tab marks and atype change. The input handlers go by their event's type, not by
      // atype, so a switch leaves both drafts as they were.
      this.setData({ switch_tab_1: kind === 1 ? 'active' : '', switch_tab_2: kind === 2 ? 'active' : '', atype: kind })
    },

    descInput(e: unknown) {
      const kind = kindOf(dataset(e).type)
      const value = (e as { detail?: { value?: unknown } })?.detail?.value
      // The key is a path such as 'refund_data_1.desc', so the pictures of that kind stay
      // untouched.
      this.setData({ [`${inputKey(kind)}.desc`]: typeof value === 'string' ? value : '' })
    },

    /** The host's picture choice, for as many as the kind still has room for. */
    chooseImage(e: unknown) {
      const kind = kindOf(dataset(e).type)
      const count = picturesLeft(this.data[inputKey(kind)].pic_list)
      if (count < 1) return
      this.getApp.core.chooseImage({
        count,
        success: (res: { tempFilePaths?: string[] }) => {
          // Read again when the choice arrives, not taken from before the picker opened, so a
          // reason typed or a picture removed meanwhile is not overwritten.
          const input = this.data[inputKey(kind)]
          const chosen = Array.isArray(res?.tempFilePaths) ? res.tempFilePaths : []
          // The cap holds even if the host hands over more than count: 5 held and 3 chosen end as
          // 6, with the last two dropped.
          const pic_list = [...(input.pic_list ?? []), ...chosen].slice(0, MAX_PICTURES)
          this.setData({ [inputKey(kind)]: { ...input, pic_list } })
        },
      })
    },

    deleteImage(e: unknown) {
      const d = dataset(e)
      const kind = kindOf(d.type)
      const input = this.data[inputKey(kind)]
      // The index may be text, so it is made a number; a missing one becomes NaN, which equals no
      // index and removes nothing.
      const pic_list = (input.pic_list ?? []).filter((_, i) => i !== Number(d.index))
      this.setData({ [inputKey(kind)]: { ...input, pic_list } })
    },

    /** Checks the reason, uploads every picture, then sends the application; any failed upload stops it. */
    refundSubmit(e: unknown) {
      // The flight stays busy until done is called, so both early returns and the request's
      // complete call it; a path without it would leave the submit blocked.
      pageFlight(this, 'submit').run(async (done) => {
        const app = this.getApp
        const kind = kindOf(dataset(e).type)
        const formId = (e as { detail?: { formId?: unknown } })?.detail?.formId
        const input: RefundInput = this.data[inputKey(kind)]
        // Taken before the upload is awaited, so what is typed during the upload does not enter
        // this application.
        const desc = input.desc ?? ''
        if (desc === '' || desc.length > AFTER_SALE_DESC_MAX) {
          app.core.showToast({ title: desc === '' ? EMPTY_DESC[kind] : AFTER_SALE_DESC_TOO_LONG, image: WARNING })
          done()
          return
        }
        // An empty list means there was nothing to upload and the application goes on; null is the
        // sign of a failed upload. An empty array is truthy, so the test below stops on null
        // alone.
        let urls: string[] | null = []
        if (input.pic_list.length) {
          app.core.showLoading({ title: '正在上传图片', mask: true })
          urls = await uploadPictures(app, input.pic_list)
          app.core.hideLoading()
        }
        if (!urls) {
          done()
          app.core.showToast({ title: UPLOAD_FAILED, icon: 'none' })
          return
        }
        const fields: Record<string, unknown> = {
          type: kind,
          order_detail_id: this.data.goods.order_detail_id,
          desc,
          pic_list: JSON.stringify(urls),
        }
        // A return carries the form id and page type; an exchange goes without both fields.
        if (kind === 1) {
          fields.form_id = formId ?? ''
          fields.orderType = this.data.pageType
        }
        app.core.showLoading({ title: '正在提交', mask: true })
        app.request({
          url: app.api.order.refund,
          lost: '提交失败',
          method: 'POST',
          data: fields,
          success: (res) => {
            // Closed before the modal opens; complete closes it again, which also covers a request
            // that never reaches success.
            app.core.hideLoading()
            if (res.code !== 0 && res.code !== 1) return
            const accepted = res.code === 0
            app.core.showModal({
              title: '提示',
              content: refusalText(res, accepted ? '申请已提交' : '申请失败'),
              showCancel: false,
              success: () => {
                // redirectTo replaces this page, so going back from the order list does not return
                // to a form already sent.
                if (accepted) app.core.redirectTo({ url: DONE_URL })
                else app.core.navigateBack({ delta: 2 })
              },
            })
          },
          complete: () => {
            done()
            app.core.hideLoading()
          },
        })
      })
    },
  },
})
