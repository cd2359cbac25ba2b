/**
 * Lengths in rpx (750rpx is the column's width at 375 px) as CSS pixels, for a view that
 * takes its sizes in numbers. Like the stylesheets' `--rpx`, a unit is the column's 750th but
 * never less than the root font's 32nd, so that what holds text grows with the zoom and the
 * phone's text size as the text does.
 */
export function rpxToPixels(n: number, columnWidth: number, rootFontPx: number = rootFontSize()): number {
  return n * Math.max(columnWidth / 750, rootFontPx / 32)
}

function rootFontSize(): number {
  if (typeof document === 'undefined') return 16
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
}
