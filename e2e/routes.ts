/** The routes that are built: each page logic file under src/pages (not a test) with its view (.vue) beside it. */
import { existsSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { ROOT } from './build'

export function builtRoutes(srcDir = join(ROOT, 'src')): string[] {
  const routes: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (/\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name)) {
        const base = path.slice(0, -'.ts'.length)
        if (existsSync(base + '.vue')) routes.push(relative(srcDir, base).split(sep).join('/'))
      }
    }
  }
  const pages = join(srcDir, 'pages')
  if (existsSync(pages)) walk(pages)
  return routes.sort()
}
