/*
 * Checks which picture addresses get through `safePictureSrc` and in what exact form, and that
 * refused values leave a template without a `src`. The first table pairs each input with the
 * string expected back, while the second sends refused values through both functions.
 */
import { describe, expect, it } from 'vitest'
import { pictureSrc, safePictureSrc } from './picture'

describe('picture addresses that may go into an img', () => {
  // Only outer blanks and a leading "//" change. The capital "HTTP:", the query, the fragment and
  // the inner space of "a b.png" survive, because the function hands back its own text and uses
  // the URL parser just as a check.
  it.each([
    ['https://cdn.velmora.example/goods/1.jpg', 'https://cdn.velmora.example/goods/1.jpg'],
    ['HTTP://cdn.velmora.example/a.png?x=1#y', 'HTTP://cdn.velmora.example/a.png?x=1#y'],
    ['  https://cdn.velmora.example/a b.png ', 'https://cdn.velmora.example/a b.png'],
    ['//cdn.velmora.example/a.jpg', 'https://cdn.velmora.example/a.jpg'],
    ['/demo-img/goods/1.svg', '/demo-img/goods/1.svg'],
    ['/uploads/2024/a.png', '/uploads/2024/a.png'],
    ['/assets/logo-Ab12.png', '/assets/logo-Ab12.png'],
    ['blob:http://127.0.0.1:8080/6f1c2a9e-0000-4000-8000-000000000000', 'blob:http://127.0.0.1:8080/6f1c2a9e-0000-4000-8000-000000000000'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['data:image/webp;base64,UklGRg==', 'data:image/webp;base64,UklGRg=='],
    ['data:image/gif;base64,R0lGOD', 'data:image/gif;base64,R0lGOD'],
  ])('keeps %j', (src, expected) => {
    expect(safePictureSrc(src)).toBe(expected)
  })

  // Several rows are near misses: "https:/cdn..." lacks a second slash, and
  // "/\t/evil.example/a.png" starts like a path of our own server, so the character check has to
  // come before the test for a leading "/".
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html;base64,PHNjcmlwdD4=',
    'data:image/svg+xml,<svg onload="alert(1)"/>',
    'data:image/png,not-base64',
    'file:///etc/passwd',
    'weixin://dl/business',
    'velmora://goods?id=1',
    'ftp://cdn.velmora.example/a.png',
    'https:/cdn.velmora.example/a.png',
    'https://',
    '../static/a.png',
    './a.png',
    'uploads/a.png',
    'logo',
    '/\\evil.example/a.png',
    '/\t/evil.example/a.png',
    '\\\\evil.example\\a.png',
    '',
    '   ',
    42,
    null,
    undefined,
    { url: 'https://cdn.velmora.example/a.png' },
  ])('refuses %j', (src) => {
    expect(safePictureSrc(src)).toBe('')
    // A template gets no src at all, so the browser asks for nothing.
    expect(pictureSrc(src)).toBeUndefined()
  })
})
