/**
 * Text limits counted in characters (code points, as the mall server counts
 * them), never cutting inside what the user sees as one character: an emoji
 * with a skin tone, a flag or a joined family stays whole or goes whole.
 */

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null

/** The visible characters of a text, each with all its code points. */
function clusters(text: string): string[] {
  return segmenter ? [...segmenter.segment(text)].map((s) => s.segment) : [...text]
}

/** The number of characters of a text (code points: an emoji is one, not two). */
export function characterCount(text: string): number {
  return [...text].length
}

/** The longest start of `text` of at most `max` characters that ends between two visible characters. */
export function firstCharacters(text: string, max: number): string {
  let out = ''
  let count = 0
  for (const cluster of clusters(text)) {
    const n = characterCount(cluster)
    if (count + n > max) break
    out += cluster
    count += n
  }
  return out
}
