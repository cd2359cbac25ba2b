/*
 * Shows toasts, loading marks, modals and action sheets through the shared feedback service, and
 * reports each outcome to the caller's callbacks. The two loading indicators also remember the
 * page on top when they were shown, and a listener on the page stack takes them down once another
 * page is on top. Toasts and indicators report success at once, while modals and sheets report
 * when the user has answered.
 */
import type { PageEntry } from '../router'
import { fail, ok, type Cb, type HostContext, type Opts } from './context'

/** Feedback views: toast, loading indicator, modal, action sheet, the bar's loading mark. */
export function feedbackOps(c: HostContext) {
  const { o } = c
  // The page each indicator was put up for: leaving that page takes its indicator
  // down, so a page left before it hid its indicator never leaves it on the next.
  let loadingOwner: PageEntry | undefined
  let barOwner: PageEntry | undefined
  // Pages are compared by identity, so a stack change that leaves the owner on top keeps its
  // indicator. Clearing the owner makes the take-down happen once: later changes leave the
  // indicator alone until it is shown again.
  o.stack.onChange(() => {
    const top = o.stack.top
    if (loadingOwner && loadingOwner !== top) {
      loadingOwner = undefined
      o.feedback.hideLoading()
    }
    if (barOwner && barOwner !== top) {
      barOwner = undefined
      o.feedback.state.barLoading = false
    }
  })
  const ops = {
    showToast(opts: { title?: string; icon?: string; image?: string; duration?: number; mask?: boolean } & Cb) {
      // A missing or unknown icon, such as "warn", becomes "success".
      const icon = (['success', 'error', 'loading', 'none'].includes(String(opts?.icon)) ? opts.icon : 'success') as
        | 'success'
        | 'error'
        | 'loading'
        | 'none'
      // A duration that is missing, zero, negative or not a number becomes 1500, while "2000"
      // counts as 2000.
      o.feedback.showToast({
        title: String(opts?.title ?? ''),
        icon,
        image: opts?.image,
        mask: !!opts?.mask,
        duration: Number(opts?.duration) > 0 ? Number(opts.duration) : 1500,
      })
      ok(opts, { errMsg: 'showToast:ok' })
    },
    hideToast(opts?: Cb) {
      o.feedback.hideToast()
      ok(opts, { errMsg: 'hideToast:ok' })
    },
    showLoading(opts?: { title?: string; mask?: boolean } & Cb) {
      o.feedback.showLoading({ title: String(opts?.title ?? ''), mask: !!opts?.mask })
      // The latest caller's page takes over: when a second page shows the indicator again, leaving
      // that page is what hides it.
      loadingOwner = o.stack.top
      ok(opts, { errMsg: 'showLoading:ok' })
    },
    hideLoading(opts?: Cb) {
      o.feedback.hideLoading()
      loadingOwner = undefined
      ok(opts, { errMsg: 'hideLoading:ok' })
    },
    showModal(opts: Opts & Cb) {
      // Confirming and cancelling both end in `success`; the caller tells them apart by the
      // answer's fields. The cancel button goes away only for an exact `false`, and empty button
      // texts fall back to the defaults.
      o.feedback
        .modal({
          title: String(opts?.title ?? ''),
          content: String(opts?.content ?? ''),
          showCancel: opts?.showCancel !== false,
          cancelText: opts?.cancelText ? String(opts.cancelText) : '取消',
          confirmText: opts?.confirmText ? String(opts.confirmText) : '确定',
          cancelColor: opts?.cancelColor,
          confirmColor: opts?.confirmColor,
          ...(typeof opts?.image === 'string' && opts.image ? { image: opts.image } : {}),
          editable: !!opts?.editable,
          placeholderText: opts?.placeholderText,
        })
        .then((answer) => ok(opts, { ...answer, errMsg: 'showModal:ok' }))
    },
    showActionSheet(opts: { itemList: string[]; itemColor?: string; alertText?: string } & Cb) {
      // Items become text; an empty list, or a value that is no array, fails before a sheet opens.
      const itemList = Array.isArray(opts?.itemList) ? opts.itemList.map(String) : []
      if (!itemList.length) return fail(opts, 'showActionSheet:fail parameter error')
      o.feedback.actionSheet({ itemList, itemColor: opts?.itemColor, alertText: opts?.alertText }).then((index) => {
        // A negative index means the sheet was closed without a choice. Index 0 is the first item
        // and so a success.
        if (index < 0) fail(opts, 'showActionSheet:fail cancel')
        else ok(opts, { tapIndex: index, errMsg: 'showActionSheet:ok' })
      })
    },
    showNavigationBarLoading(opts?: Cb) {
      o.feedback.state.barLoading = true
      barOwner = o.stack.top
      ok(opts, { errMsg: 'showNavigationBarLoading:ok' })
    },
    hideNavigationBarLoading(opts?: Cb) {
      o.feedback.state.barLoading = false
      barOwner = undefined
      ok(opts, { errMsg: 'hideNavigationBarLoading:ok' })
    },
  }
  return ops
}
