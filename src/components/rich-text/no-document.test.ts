import { expect, it } from 'vitest'
import { htmlToNodes } from './parse'

// Page logic tests run without a document: the conversion then gives the text alone, never markup.
it('without a document the conversion keeps only the text', () => {
  expect(htmlToNodes('<p>营养<b>早餐</b>&amp;午餐</p><script>window.x = 1</script><style>p{}</style><img src=x onerror=alert(1)>')).toEqual([
    { type: 'text', text: '营养早餐&午餐' },
  ])
  expect(htmlToNodes('<script>only()</script>')).toEqual([])
})
