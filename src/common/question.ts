import type { Core } from '@/platform/host'

/** Whether the phone is an Android one, where the payment questions put the accepting word in the cancel slot. */
export function onAndroid(core: Core): boolean {
  return core.getSystemInfoSync().platform === 'android'
}

export interface Question {
  title: string
  content: string
  /** The accepting word, "确定" unless given, and the declining one, "取消" unless given. */
  accept?: string
  decline?: string
  /** The accepting word stands in the cancel slot (Android's way). */
  swapped?: boolean
}

/** Asks a yes-or-no question; `answered` learns whether it was accepted, `failed` that no dialog could be shown. */
export function ask(core: Core, q: Question, answered: (accepted: boolean) => void, failed?: () => void): void {
  const accept = q.accept ?? '确定'
  const decline = q.decline ?? '取消'
  core.showModal({
    title: q.title,
    content: q.content,
    cancelText: q.swapped ? accept : decline,
    confirmText: q.swapped ? decline : accept,
    success: (r: { confirm?: boolean; cancel?: boolean }) => answered(!!(q.swapped ? r.cancel : r.confirm)),
    ...(failed ? { fail: failed } : {}),
  })
}
