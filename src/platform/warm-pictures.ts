/** Pictures fetched and decoded ahead of the page that draws them, held so that the cache keeps them. */
const held = new Map<string, HTMLImageElement>()

/**
 * Fetches and decodes each picture once, outside the document: a page that
 * draws it later takes the decoded picture from the browser's cache.
 */
export function warmPictures(urls: readonly string[]): void {
  if (typeof Image !== 'function') return
  for (const url of urls) {
    if (!url || held.has(url)) continue
    const img = new Image()
    img.src = url
    held.set(url, img)
    img.decode?.().catch(() => held.delete(url))
  }
}
