// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderSubmitForm from './form.vue'
import type { OrderForm } from './form'

/**
 * The two pictures have different addresses so that a test can tell which one was drawn: the
 * upload row must show '/right.svg', taken from balance.right, and not '/arrow.svg'.
 */
const IMG = { dapp: { jiantou_r: { url: '/arrow.svg' } }, balance: { right: { url: '/right.svg' } } }

/**
 * One field of each type, which the tests address by row position. Ids run from 1 and positions
 * from 0, so the checkbox field with id 6 is row 5; that gap lets a test tell an id from a
 * position. New fields belong at the end, or the row numbers below shift. The missing tips and the
 * option without is_selected are deliberate inputs: they stand for a field with no hint and an
 * option that is not chosen.
 */
const FORM: OrderForm = {
  is_form: 1,
  name: '',
  list: [
    { id: 1, name: '姓名', type: 'text', required: 1, tip: '请填写姓名', default: '' },
    { id: 2, name: '需求', type: 'textarea', required: 0, tip: '写下您的需求', default: '' },
    { id: 3, name: '时间', type: 'time', required: 1, default: '' },
    { id: 4, name: '日期', type: 'date', required: 0, default: '' },
    { id: 5, name: '性别', type: 'radio', required: 0, default_list: [{ id: 1, name: '男', is_selected: 1 }, { id: 2, name: '女', is_selected: 0 }] },
    { id: 6, name: '项目', type: 'checkbox', required: 0, default_list: [{ id: 1, name: '理疗' }, { id: 2, name: '艾灸', is_selected: 1 }] },
    { id: 7, name: '凭证', type: 'uploadImg', required: 0, tip: '' },
    { id: 8, name: '说明', type: 'notice' },
  ],
}

beforeEach(() => {
  const column = document.createElement('div')
  column.id = 'app-column'
  document.body.appendChild(column)
})
// The views are attached to the body and no test unmounts them, so emptying it removes both their
// markup and the app-column element before the next test adds a new one.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The component reports plain event-like objects, which these two readers take apart. The casts
 * check nothing at run time: a payload without currentTarget or detail makes the reader throw, and
 * so fails the test.
 */
const dataset = (e: unknown) => (e as { currentTarget: { dataset: Record<string, unknown> } }).currentTarget.dataset
const value = (e: unknown) => (e as { detail: { value: unknown } }).detail.value

/**
 * Given props are spread last and replace a default whole, so a test that passes item must supply
 * the complete form. The block index is 2, which makes it distinct from the field positions the
 * tests report (0, 5 and 6).
 */
function draw(props: Record<string, unknown> = {}) {
  return mount(OrderSubmitForm, {
    props: { item: { form: FORM }, index: 2, time: '2026-12-26', __wxapp_img: IMG, ...props },
    attachTo: document.body,
  })
}

describe('custom order form view', () => {
  it('draws the heading, the required marks and one control per field type', () => {
    const view = draw()
    expect(view.find('.form-title').text()).toBe('表单信息')
    const rows = view.findAll('.form-row')
    expect(rows.map((r) => r.find('.form-name').text())).toEqual(['姓名', '需求', '时间', '日期', '性别', '项目', '凭证', '说明'])
    // Only the fields with required: 1 carry the mark, which are the ones at positions 0 and 2.
    expect(rows.map((r) => r.find('.form-name').classes('required'))).toEqual([true, false, true, false, false, false, false, false])
    expect(rows[0].find('input').attributes('placeholder')).toBe('请填写姓名')
    expect(rows[1].find('textarea').exists()).toBe(true)
    expect(rows[2].find('.form-picker').text()).toBe('请选择')
    expect(rows[3].find('.form-picker').text()).toBe('请选择')
    expect(rows[4].findAll('.form-option').map((o) => [o.text(), o.classes('d-active')])).toEqual([['男', true], ['女', false]])
    expect(rows[5].findAll('.form-option.checkbox').map((o) => o.classes('d-active'))).toEqual([false, true])
    expect(rows[6].find('.upload-tip').text()).toBe('请选择图片')
    expect(rows[6].find('img.arrow').attributes('src')).toBe('/right.svg')
    // The notice row keeps its value cell, but with no control inside it.
    expect(rows[7].find('.form-value').element.children).toHaveLength(0)
  })

  it('reads each picker, option group and upload with its field’s name, which the screen shows beside it', () => {
    const rows = draw().findAll('.form-row')
    expect(rows[2].find('.form-picker').attributes('aria-label')).toBe('时间 请选择')
    expect(rows[3].find('.form-picker').attributes('aria-label')).toBe('日期 请选择')
    expect(rows[4].find('.form-options').attributes()).toMatchObject({ role: 'group', 'aria-label': '性别' })
    expect(rows[6].find('.form-upload').attributes('aria-label')).toBe('凭证 请选择图片')
    // With a default set, the label gives the answer instead of the prompt. The date is read out
    // as it stands, while the picture gets a fixed phrase so that its address is not spoken.
    const answered = { ...FORM, list: [{ id: 4, name: '希望送达日期', type: 'date', default: '2026-12-30' }, { id: 7, name: '凭证', type: 'uploadImg', default: '/demo-upload/x' }] }
    const again = draw({ item: { form: answered } }).findAll('.form-row')
    expect(again[0].find('.form-picker').attributes('aria-label')).toBe('希望送达日期 2026-12-30')
    expect(again[1].find('.form-upload').attributes('aria-label')).toBe('凭证 已上传的图片')
  })

  it('draws nothing while the form is switched off', () => {
    // The field list stays filled here, so is_form alone decides that nothing is drawn.
    expect(draw({ item: { form: { ...FORM, is_form: 0 } } }).find('.order-form').exists()).toBe(false)
  })

  it('reports typing, taps and uploads with the block and the field’s position', async () => {
    const view = draw()
    const rows = view.findAll('.form-row')
    await rows[0].find('input').setValue('林晓')
    await rows[5].findAll('.form-option')[1].trigger('click')
    await rows[6].find('.form-upload').trigger('click')
    // emitted() lists the emissions of an event, each as an array of arguments; the last emission
    // is read because it carries the final text.
    const input = view.emitted('formInput')!.at(-1)![0]
    expect(dataset(input)).toEqual({ index: 2, formId: 0 })
    expect(value(input)).toBe('林晓')
    // formId is the field's position and k the option's: the second option of the field with id 6
    // is reported as formId 5, k 1.
    expect(dataset(view.emitted('selectForm')![0]![0])).toEqual({ index: 2, formId: 5, k: 1 })
    expect(dataset(view.emitted('uploadImg')![0]![0])).toEqual({ index: 2, formId: 6 })
  })

  it('a page-level form addresses fields by position alone and shows where an unanswered picker starts', async () => {
    // pageLevel changes three things at once: the title comes from the form's own name, empty
    // pickers show a start value (the date one takes the time prop), and index in the dataset
    // means the field's position instead of the block's.
    const view = draw({ pageLevel: true, item: { form: { ...FORM, name: '预约信息' } } })
    const rows = view.findAll('.form-row')
    expect(view.find('.form-title').text()).toBe('预约信息')
    expect(rows[2].find('.form-picker').text()).toBe('00:00')
    expect(rows[3].find('.form-picker').text()).toBe('2026-12-26')
    await rows[4].findAll('.form-option')[1].trigger('click')
    // Row 4 is reported as index 4, not as the block index 2. toEqual ignores keys that are
    // undefined, so this also holds if formId is present without a value.
    expect(dataset(view.emitted('selectForm')![0]![0])).toEqual({ index: 4, k: 1 })
  })

  it('an uploaded picture replaces the tip', () => {
    const form = { ...FORM, list: [{ id: 7, name: '凭证', type: 'uploadImg', tip: '上传处方', default: '/demo-upload/x' }] }
    const view = draw({ item: { form } })
    expect(view.find('.upload-pic').attributes('src')).toBe('/demo-upload/x')
    expect(view.find('.upload-tip').exists()).toBe(false)
  })
})
