/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Layout units: 750rpx is the width of the phone column. Stylesheets write rpx and
 * the build turns each length into a multiple of the --rpx custom property, which
 * the shell sets from the column's width.
 */
function rpxUnits(): Plugin {
  const RPX = /(-?\d*\.?\d+)(rpx|upx)\b/g
  return {
    name: 'velmora-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?|$)/.test(id) || !/\d(rpx|upx)\b/.test(code)) return null
      if (id.endsWith('.vue') && !id.includes('?')) {
        // Only the <style> blocks of a single-file component.
        return code.replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_m: string, open: string, body: string, close: string) =>
          open + body.replace(RPX, (_s: string, n: string) => `calc(${n} * var(--rpx))`) + close,
        )
      }
      if (/\.css(\?|$)/.test(id) || id.includes('type=style')) {
        return code.replace(RPX, (_s: string, n: string) => `calc(${n} * var(--rpx))`)
      }
      return null
    },
  }
}

/**
 * `virtual:overlay-free-routes`: the routes whose view draws no frame overlay
 * (`<comp-common>`), read from the views at build time so that a new page
 * needs no list kept by hand.
 */
function overlayFreeRoutes(): Plugin {
  const ID = 'virtual:overlay-free-routes'
  const RESOLVED = '\0' + ID
  const pagesDir = fileURLToPath(new URL('./src/pages', import.meta.url))
  return {
    name: 'velmora-overlay-free-routes',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null
      const routes: string[] = []
      for (const file of readdirSync(pagesDir, { recursive: true, encoding: 'utf8' })) {
        if (!file.endsWith('.vue')) continue
        const path = join(pagesDir, file)
        this.addWatchFile(path)
        if (!/<comp-common[\s>/]/.test(readFileSync(path, 'utf8'))) routes.push(`pages/${file.slice(0, -4).split('\\').join('/')}`)
      }
      return `export default ${JSON.stringify(routes.sort())}`
    },
  }
}

/**
 * Our own pictures that the home page draws on its first screen: only these are
 * inlined into the start-up code; every other picture is a file of its own,
 * fetched when a page shows it.
 */
const FIRST_SCREEN_PICTURES = ['icons/down.svg', 'home/saosao.svg', 'home/counts.svg', 'home/vip.svg', 'home/share.svg']
const staticDir = fileURLToPath(new URL('./src/static/', import.meta.url))

function inlinePicture(file: string): boolean | undefined {
  if (!file.startsWith(staticDir)) return undefined
  return FIRST_SCREEN_PICTURES.includes(file.slice(staticDir.length).split('\\').join('/'))
}

export default defineConfig({
  plugins: [
    rpxUnits(),
    overlayFreeRoutes(),
    vue(),
    Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: true })] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    assetsInlineLimit: inlinePicture,
    cssCodeSplit: true,
    chunkSizeWarningLimit: 200,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
  },
})
