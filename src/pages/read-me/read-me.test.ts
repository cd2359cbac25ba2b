/*
 * Opens the agreement page in a test app to check its title and content, then checks the shape of
 * the text itself.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/app'
import { AGREEMENT } from './agreement'

describe('the agreement page', () => {
  it('sets the window title once loaded and holds the agreement as plain text', async () => {
    const t = createTestApp({ serverOptions: { log: () => {} } })
    const entry = await t.open('/pages/read-me/read-me')
    expect(t.host.frameOf(entry)?.title).toBe('Velmora用户协议')
    expect(entry.page.data.content).toBe(AGREEMENT)
    // The text comes from the imported module, so opening the page sends nothing to this route.
    expect(t.received('default/dapp')).toHaveLength(0)
  })

  it('is plain text in eight chapters with its paragraphs on lines of their own', () => {
    expect(AGREEMENT).not.toMatch(/<[a-z/]/i)
    expect(AGREEMENT.split('\n')[0]).toBe('Velmora用户协议')
    expect(AGREEMENT).toContain('\n\n')
    // The m flag lets ^ match at each line start, so only numerals that open a line count.
    const chapters = AGREEMENT.match(/^[一二三四五六七八]、/gm)
    expect(chapters).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、'])
    expect(AGREEMENT.match(/^（[一二三四]）/gm)).toHaveLength(4)
  })
})
