/** Our own pictures under src/static, reached by the paths pages write ("/static/images/icon-warning.png"). */
const assets = import.meta.glob<string>('/src/static/**/*.{png,svg,jpg,jpeg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
})

/**
 * The address of a picture path. A "/static/..." path that names one of our
 * pictures resolves to it (a .png path finds the .svg of the same name); any
 * other address is returned as it is.
 */
export function staticUrl(path: string | undefined | null): string {
  if (!path) return ''
  const m = /^(?:\.\.\/)*\/?static\/(.+)$/.exec(path)
  if (!m) return path
  const base = `/src/static/${m[1]}`
  return assets[base] ?? assets[base.replace(/\.(png|jpe?g|gif|webp)$/, '.svg')] ?? path
}
