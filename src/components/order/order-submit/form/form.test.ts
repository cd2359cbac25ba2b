/*
 * Checks the order form's rules in two layers. The required-field check and its refusal text run
 * on plain records, while the handlers that write answers run on two small pages opened in a test
 * app. One page keeps a form per store block and the other a single form, so the same handlers are
 * tried with both ways of addressing a field. Each page test sends tap events and then reads the
 * answer back from `page.data`, the place where a checkout would find it.
 */
import { describe, expect, it, vi } from 'vitest'
import { definePage, type PageInstance } from '@/platform/page'
import type { PageLoader } from '@/platform/router'
import { tapEvent } from '@/platform/use-page'
import { createTestApp, flush } from '@/testing/app'
import { blockFormMethods, firstUnanswered, formRefusal, pageFormMethods, type OrderForm, type OrderFormField } from './form'

/**
 * Both blobs declare `image/png` and differ only in their bytes. The refusal of `TEXT_FILE`
 * further down therefore shows that the content counts, not the declared type.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' })
const TEXT_FILE = new Blob(['not a picture'], { type: 'image/png' })

const form = (...list: OrderFormField[]): OrderForm => ({ is_form: 1, name: '预约信息', list })
/**
 * Each argument is one option's mark, in order. An undefined one leaves `is_selected` out
 * altogether instead of setting it to undefined, which stands for a record that arrives without
 * marks.
 */
const choice = (type: 'radio' | 'checkbox', ...selected: (number | undefined)[]): OrderFormField => ({
  name: '项目',
  type,
  required: 1,
  default_list: selected.map((s, i) => (s === undefined ? { id: i, name: `选项${i}` } : { id: i, name: `选项${i}`, is_selected: s })),
})

describe('required-field check', () => {
  // The last column says whether the form may go. Flags count as on for 1 and for "1", hence the
  // mix in `required`. A form that is switched off or absent passes before any of its fields is
  // looked at.
  it.each<[string, unknown, boolean]>([
    ['a required checkbox with nothing ticked', form(choice('checkbox', 0, 0)), false],
    ['a required checkbox with one ticked', form(choice('checkbox', 0, 1)), true],
    ['a required radio that arrives chosen', form(choice('radio', 1, 0)), true],
    ['a required radio whose options carry no mark', form(choice('radio', undefined, undefined)), false],
    ['a required text that arrives filled', form({ name: '姓名', type: 'text', required: 1, default: '林' }), true],
    ['a required text left empty', form({ name: '姓名', type: 'text', required: '1', default: '' }), false],
    ['a required date without an answer (its picker start is no answer)', form({ name: '日期', type: 'date', required: 1 }), false],
    ['a required time without an answer', form({ name: '时间', type: 'time', required: 1, default: '' }), false],
    ['a required picture without an upload', form({ name: '凭证', type: 'uploadImg', required: 1 }), false],
    ['an empty field that is not required', form({ name: '备注', type: 'textarea', required: 0 }), true],
    ['a form that is switched off, whatever its fields', { ...form({ name: '姓名', type: 'text', required: 1 }), is_form: 0 }, true],
    ['no form at all', undefined, true],
  ])('%s', (_name, f, passes) => {
    expect(firstUnanswered(f) === null).toBe(passes)
  })

  // The name goes into the sentence unquoted, so an empty one simply closes the gap.
  it('names the form, not the field; a form without a name leaves the gap empty', () => {
    expect(formRefusal(form())).toBe('请填写预约信息，加‘*’为必填项')
    expect(formRefusal({ is_form: 1, name: '', list: [] })).toBe('请填写，加‘*’为必填项')
  })

  it('stops at the first unanswered required field, in list order', () => {
    // A is answered, while B and C are both missing an answer, so only a search in list order
    // gives B.
    const f = form({ name: 'A', type: 'text', required: 1, default: 'x' }, { name: 'B', type: 'date', required: 1 }, { name: 'C', type: 'text', required: 1 })
    expect(firstUnanswered(f)?.name).toBe('B')
  })
})

/**
 * `uploads` counts the runs of the `beforeUpload` hook, which lets a test see that the hook ran
 * and when.
 */
const blockPage = definePage({
  data: () => ({ store_list: [] as any[], uploads: 0 }),
  methods: {
    ...blockFormMethods((page) => page.setData({ uploads: page.data.uploads + 1 })),
  },
})
const formPage = definePage({
  data: () => ({ form: null as OrderForm | null }),
  methods: { ...pageFormMethods() },
})
const pages: Record<string, PageLoader> = {
  'pages/test/block-form': async () => ({ def: blockPage }),
  'pages/test/page-form': async () => ({ def: formPage }),
}

/**
 * The tapped block sits at position 1 but has `store_id` 0, so handlers that used the store id
 * would write into the wrong block. Its four fields are a text, a radio, a checkbox with one
 * unmarked option, and a picture that already holds an address.
 */
async function openBlockPage() {
  const t = createTestApp({ pages })
  t.signIn(1004)
  const page = (await t.open('/pages/test/block-form')).page as PageInstance
  page.setData({
    store_list: [
      { store_id: 3, form: form({ name: 'x', type: 'text' }) },
      {
        store_id: 0,
        form: form(
          { id: 1, name: '姓名', type: 'text', required: 1 },
          choice('radio', 1, 0, 0),
          choice('checkbox', undefined, 1),
          { id: 4, name: '凭证', type: 'uploadImg', required: 1, default: '/old.png' },
        ),
      },
    ],
  })
  // `field` looks the record up anew on each call, because a handler may replace a list of options
  // and a reference kept from before would be stale.
  return { t, page, field: (i: number) => page.data.store_list[1].form.list[i] }
}

describe('answers written into a block’s form', () => {
  it('a typed text or a picked date becomes the field’s `default` of that block only', async () => {
    const { page, field } = await openBlockPage()
    page.formInput(tapEvent({ index: 1, formId: 0 }, { value: '林晓' }))
    expect(field(0).default).toBe('林晓')
    expect(page.data.store_list[0].form.list[0].default).toBeUndefined()
    // Indexes given as strings must reach the same field, and clearing the text stores an empty
    // answer.
    page.formInput(tapEvent({ index: '1', formId: '0' }, { value: '' }))
    expect(field(0).default).toBe('')
  })

  it('radio keeps exactly the tapped option, also when tapped again; checkbox flips, a missing mark counting as unticked', async () => {
    const { page, field } = await openBlockPage()
    const marks = (i: number) => field(i).default_list.map((o: any) => o.is_selected)
    page.selectForm(tapEvent({ index: 1, formId: 1, k: 2 }))
    expect(marks(1)).toEqual([0, 0, 1])
    page.selectForm(tapEvent({ index: 1, formId: 1, k: 2 }))
    expect(marks(1)).toEqual([0, 0, 1])
    // The checkbox starts as [unmarked, 1]. Tapping option 0 gives [1, 1], then option 1 gives [1,
    // 0], then option 0 again gives [0, 0].
    page.selectForm(tapEvent({ index: 1, formId: 2, k: 0 }))
    expect(marks(2)).toEqual([1, 1])
    page.selectForm(tapEvent({ index: 1, formId: 2, k: 1 }))
    page.selectForm(tapEvent({ index: 1, formId: 2, k: 0 }))
    expect(marks(2)).toEqual([0, 0])
    // The checkbox is now unanswered too, but the empty required text stands before it in the list
    // and is reported first.
    expect(firstUnanswered(page.data.store_list[1].form)?.type).toBe('text')
  })

  // The four misses are a block that does not exist, a field past the end of the list, a text
  // field that has no options, and option 7 of a radio with three. Comparing the whole list as
  // JSON also catches a stray key written beside the right place.
  it('controls that point at nothing change nothing', async () => {
    const { page } = await openBlockPage()
    const before = JSON.stringify(page.data.store_list)
    page.formInput(tapEvent({ index: 5, formId: 0 }, { value: 'x' }))
    page.formInput(tapEvent({ index: 1, formId: 9 }, { value: 'x' }))
    page.selectForm(tapEvent({ index: 1, formId: 0, k: 0 }))
    page.selectForm(tapEvent({ index: 1, formId: 1, k: 7 }))
    expect(JSON.stringify(page.data.store_list)).toBe(before)
  })

  it('a picture upload shows "正在上传" with a mask and puts the uploaded address into the field', async () => {
    const { t, page, field } = await openBlockPage()
    // The test host hands this file to the next picture chooser, so it has to be queued before the
    // tap.
    t.host.record.nextFiles.push(PNG)
    const shown = vi.spyOn(t.core, 'showLoading')
    page.uploadImg(tapEvent({ index: 1, formId: 3 }))
    // Checked before the flush: the hook has already run synchronously, ahead of the choosing and
    // uploading that `flush` waits for.
    expect(page.data.uploads).toBe(1)
    await flush(10)
    expect(shown).toHaveBeenCalledWith({ title: '正在上传', mask: true })
    expect(field(3).default).toMatch(/^\/demo-upload\//)
    expect(t.user.loading).toBeFalsy()
    expect(t.received('default/upload_image')).toHaveLength(1)
  })

  // The first row queues no file, which stands for a buyer who picks nothing. Either failure must
  // show a toast, keep the old picture and leave no loading mask behind.
  it.each([
    ['no picture chosen', () => undefined, '请选择文件'],
    ['the server refuses the file', (t: ReturnType<typeof createTestApp>) => t.host.record.nextFiles.push(TEXT_FILE), '只能上传'],
  ])('%s: the toast tells why and the field keeps its picture', async (_name, prepare, message) => {
    const { t, page, field } = await openBlockPage()
    prepare(t)
    page.uploadImg(tapEvent({ index: 1, formId: 3 }))
    await flush(10)
    expect(page.data._toast.title).toContain(message)
    expect(field(3).default).toBe('/old.png')
    expect(t.user.loading).toBeFalsy()
  })
})

describe('answers written into a page-level form', () => {
  // Here `index` names the field, whereas on a block page it names the block and `formId` the
  // field. The first tap writes to `form.list.0.default`, the second flips option 1 of field 1
  // from [0, 0] to [0, 1].
  it('the control’s `index` is the field’s position', async () => {
    const t = createTestApp({ pages })
    const page = (await t.open('/pages/test/page-form')).page as PageInstance
    page.setData({ form: form({ name: '日期', type: 'date' }, choice('checkbox', 0, 0)) })
    page.formInput(tapEvent({ index: 0 }, { value: '2026-12-31' }))
    page.selectForm(tapEvent({ index: 1, k: 1 }))
    expect(page.data.form.list[0].default).toBe('2026-12-31')
    expect(page.data.form.list[1].default_list.map((o: any) => o.is_selected)).toEqual([0, 1])
  })
})
