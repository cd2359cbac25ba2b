/**
 * The address of a picture path. Our own pictures are served under "/static/"
 * as they lie in public/static; pages write them as "/static/images/x.png" or
 * relative to the page ("../../static/user/x.png"). Every one of them is drawn
 * as SVG, so a raster name finds the .svg of the same name. Any other address
 * is returned as it is.
 */
export function staticUrl(path: string | undefined | null): string {
  if (!path) return ''
  const m = /^(?:\.\.\/)*\/?static\/(.+)$/.exec(path)
  if (!m) return path
  return `/static/${m[1].replace(/\.(png|jpe?g|gif|webp)$/i, '.svg')}`
}
