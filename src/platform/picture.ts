/** Characters that the address parser drops or reads as "/", so that "/\t/host" or "/\host" would leave our server. */
const UNSAFE_CHARS = /[\u0000-\u001f\u007f\\]/
const PICTURE_DATA = /^data:image\/(png|jpe?g|gif|webp);base64,/i

/**
 * A picture address that may go into an `img`: http(s); protocol-relative
 * ("//host/a.jpg", loaded over https); a path of our own server ("/uploads/a.png",
 * not "//", which is also where our own pictures lie); a `blob:` address that this page made
 * (a chosen picture, a drawn poster); a PNG, JPEG, GIF or WebP data address (QR
 * codes, canvas pictures). Anything else (javascript:, data:text/html, file:,
 * app schemes, "../a.png", plain words, non-strings) gives ''.
 */
export function safePictureSrc(src: unknown): string {
  if (typeof src !== 'string') return ''
  const text = src.trim()
  if (!text || UNSAFE_CHARS.test(text)) return ''
  const url = text.startsWith('//') ? 'https:' + text : text
  if (url[0] === '/' || PICTURE_DATA.test(url) || /^blob:/i.test(url)) return url
  if (!/^https?:\/\/[^/?#]/i.test(url)) return ''
  try {
    return new URL(url).host ? url : ''
  } catch {
    return ''
  }
}

/**
 * The `src` that a template binds: the checked address, or undefined so that
 * no `src` attribute is drawn (an empty one would make the browser ask for the
 * page itself). The build wraps every `img` `src` binding in it.
 */
export function pictureSrc(src: unknown): string | undefined {
  return safePictureSrc(src) || undefined
}
