import { isRecord } from '@/common/reply'
import type { PageInstance } from '@/platform/page'
import { on } from '@/components/use-app'
import { numOrNaN } from '@/components/page-data'
import { dataset } from '@/common/values'

/**
 * The custom order form a store attaches to its orders: the buyer's answers
 * live in the record itself (each field's `default`, each option's
 * `is_selected`) and go back with the order as they stand.
 */

export type FormFieldType = 'text' | 'textarea' | 'time' | 'date' | 'radio' | 'checkbox' | 'uploadImg'

export interface OrderFormOption {
  id?: number | string
  name?: string
  is_selected?: number | string
  [field: string]: unknown
}

export interface OrderFormField {
  id?: number | string
  name?: string
  type?: FormFieldType | string
  required?: number | string
  tip?: string
  default?: string
  default_list?: OrderFormOption[]
  [field: string]: unknown
}

export interface OrderForm {
  is_form?: number | string
  name?: string
  list?: OrderFormField[]
  [field: string]: unknown
}

/** The form when it is switched on (`is_form` 1), else null. */
export function activeForm(form: unknown): OrderForm | null {
  return isRecord(form) && on(form.is_form) ? (form as OrderForm) : null
}

/** The form's fields, leaving out entries that are not records. */
export function formFields(form: OrderForm | null | undefined): OrderFormField[] {
  return Array.isArray(form?.list) ? form!.list.filter(isRecord) : []
}

/** The field's options, leaving out entries that are not records. */
export function fieldOptions(field: OrderFormField): OrderFormOption[] {
  return Array.isArray(field.default_list) ? field.default_list.filter(isRecord) : []
}

/** Whether a field holds an answer: a chosen option for choices, else a non-empty `default`. */
export function isAnswered(field: OrderFormField): boolean {
  if (field.type === 'radio' || field.type === 'checkbox') return fieldOptions(field).some((o) => on(o.is_selected))
  const value = field.default
  return value !== undefined && value !== null && String(value) !== ''
}

/** The first required field without an answer of a switched-on form, or null when the form may go. */
export function firstUnanswered(form: unknown): OrderFormField | null {
  const active = activeForm(form)
  if (!active) return null
  return formFields(active).find((f) => on(f.required) && !isAnswered(f)) ?? null
}

/** The refusal that names the form (not the field). */
export function formRefusal(form: unknown): string {
  const name = isRecord(form) && form.name !== undefined && form.name !== null ? String(form.name) : ''
  return `请填写${name}，加‘*’为必填项`
}

/**
 * The options after a tap on option k: a radio keeps exactly the tapped one
 * chosen; a checkbox flips it (1 becomes 0, anything else 1). Other types and
 * an unknown option change nothing (null).
 */
export function toggledOptions(field: OrderFormField, k: number): OrderFormOption[] | null {
  const list = Array.isArray(field.default_list) ? field.default_list : []
  if (!Number.isInteger(k) || k < 0 || k >= list.length || !isRecord(list[k])) return null
  if (field.type === 'radio') return list.map((o, i) => (isRecord(o) ? { ...o, is_selected: i === k ? 1 : 0 } : o))
  if (field.type === 'checkbox') return list.map((o, i) => (i === k ? { ...o, is_selected: on(o.is_selected) ? 0 : 1 } : o))
  return null
}

type FormEvent = { detail?: { value?: unknown } }

interface UploadTarget {
  /** The data path of the field ("store_list.0.form.list.2", "form.list.2"). */
  path: string
}

/** Uploads one picture for a picture field; the field keeps its value on every failure. */
function uploadInto(page: PageInstance, target: UploadTarget) {
  const app = page.getApp
  app.uploader.upload({
    start: () => app.core.showLoading({ title: '正在上传', mask: true }),
    success: (body: { code?: unknown; msg?: unknown; data?: { url?: unknown } }) => {
      if (body?.code === 0 && typeof body.data?.url === 'string') page.setData({ [`${target.path}.default`]: body.data.url })
      else page.showToast({ title: String(body?.msg ?? '上传失败') })
    },
    error: (message: string) => page.showToast({ title: message }),
    complete: () => app.core.hideLoading(),
  })
}

/** The field a control points at, with its data path, or null when the control points at nothing. */
function fieldAt(page: PageInstance, formPath: string): ((fieldIndex: unknown) => { field: OrderFormField; path: string } | null) {
  return (fieldIndex) => {
    const form = formPath.split('.').reduce<any>((v, k) => (v == null ? undefined : v[k]), page.data)
    const i = numOrNaN(fieldIndex)
    const field = Number.isInteger(i) && Array.isArray(form?.list) ? form.list[i] : undefined
    return isRecord(field) ? { field: field as OrderFormField, path: `${formPath}.list.${i}` } : null
  }
}

function answerMethods(locate: (this: PageInstance, e: unknown) => { field: OrderFormField; path: string } | null, beforeUpload: (page: PageInstance) => void) {
  return {
    /** A typed text, a chosen time or date becomes the field's answer. */
    formInput(this: PageInstance, e: unknown) {
      const hit = locate.call(this, e)
      if (!hit) return
      const value = (e as FormEvent)?.detail?.value
      this.setData({ [`${hit.path}.default`]: value === undefined || value === null ? '' : String(value) })
    },
    /** A tap on an option of a radio or checkbox field. */
    selectForm(this: PageInstance, e: unknown) {
      const hit = locate.call(this, e)
      if (!hit) return
      const next = toggledOptions(hit.field, numOrNaN(dataset(e).k))
      if (next) this.setData({ [`${hit.path}.default_list`]: next })
    },
    /** A tap on a picture field: choose a picture and upload it. */
    uploadImg(this: PageInstance, e: unknown) {
      const hit = locate.call(this, e)
      if (!hit) return
      beforeUpload(this)
      uploadInto(this, hit)
    },
  }
}

/**
 * Page methods for forms kept per order block (`store_list[index].form`),
 * addressed by the control's `index` (the block) and `formId` (the field).
 * `beforeUpload` runs before the picture chooser opens (a checkout keeps the
 * show that follows it from refreshing the preview).
 */
export function blockFormMethods(beforeUpload: (page: PageInstance) => void = () => undefined) {
  return answerMethods(function (this: PageInstance, e: unknown) {
    const d = dataset(e)
    const block = numOrNaN(d.index)
    if (!Number.isInteger(block) || block < 0) return null
    return fieldAt(this, `store_list.${block}.form`)(d.formId)
  }, beforeUpload)
}

/** Page methods for one page-level form (`form`), addressed by the control's `index` alone (the field). */
export function pageFormMethods(beforeUpload: (page: PageInstance) => void = () => undefined) {
  return answerMethods(function (this: PageInstance, e: unknown) {
    return fieldAt(this, 'form')(dataset(e).index)
  }, beforeUpload)
}
