// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { COMPANY_NAME_MAX, CREDIT_CODE_LENGTH, LEGAL_NAME_MAX, MOBILE_LENGTH, REJECT_REASON_MAX } from '../../../shared/field-lengths'
import { drawPageView } from '@/testing/draw-view'
import def from './qualification'
import QualificationView from './qualification.vue'

describe('the qualification form', () => {
  it('takes no more text in a field than the server takes, so a long entry is never sent', async () => {
    // backcontent is the flag openReason sets, so the reason dialog is open here and its textarea
    // can be checked in the same drawing.
    const { w } = await drawPageView(def, QualificationView, { backcontent: true })
    // Attributes come back as strings, hence Number. Pairing each limit with its placeholder makes
    // a swap between two fields fail as well as a missing limit.
    const limits = w.findAll('input.input').map((i) => [i.attributes('placeholder'), Number(i.attributes('maxlength'))])
    expect(limits).toEqual([
      ['请输入企业名称', COMPANY_NAME_MAX],
      ['请输入社会信用代码', CREDIT_CODE_LENGTH],
      ['法人姓名', LEGAL_NAME_MAX],
      ['请输入手机号码', MOBILE_LENGTH],
    ])
    expect(Number(w.find('textarea.reason-text').attributes('maxlength'))).toBe(REJECT_REASON_MAX)
  })
})
