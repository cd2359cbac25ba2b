/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pictureSrcImport, pictureSrcTransform } from './build/picture-src.js'
import { secureAdScreenRoot } from './build/secure-root'
import { earlyRequests } from './build/early-requests'
import { lateVue } from './build/late-vue'
import { FRAME_PARTS, LATE_COMPONENTS } from './src/components/late-components.js'
import { PAGES } from './src/app-config.js'

/**
 * Layout units: 750rpx is the width of the phone column. Stylesheets write rpx and
 * the build turns each length into a multiple of the --rpx custom property, which
 * src/styles/app.css sets from the column's width, never below the root font's
 * 32nd (so that the layout grows with the zoom and the phone's text size).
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

/** Vant's icon stylesheet is served as ours, without the glyph font (src/styles/vant-icon.css). */
function vantIconsWithoutFont(): Plugin {
  const ours = fileURLToPath(new URL('./src/styles/vant-icon.css', import.meta.url))
  return {
    name: 'velmora-vant-icons-without-font',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer || !id.endsWith('.css') || !/[\\/]node_modules[\\/]vant[\\/]/.test(importer)) return null
      const file = id.startsWith('.') ? join(dirname(importer), id) : id
      return /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file) ? ours : null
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

/** A page's one module: `virtual:page/<route>`. */
const PAGE = 'virtual:page/'

const componentsDir = fileURLToPath(new URL('./src/components', import.meta.url))

/** The loaders of every page but the home page, and of the late components, in a chunk of their own. */
const PAGE_TABLE = 'virtual:page-table'

/** The module that holds the FRAME_PARTS components, exported by tag. */
const FRAME_PARTS_ID = 'virtual:late/frame-parts'

/** The loaders of LATE_COMPONENTS by tag, which come with `virtual:page-table`. */
const LATE_TABLE = 'virtual:late-table'

/**
 * `virtual:late-components`: a loader per component of LATE_COMPONENTS, by tag,
 * for src/components/register.ts; the frame parts come from `virtual:late/frame-parts`.
 * No first screen draws them: the loaders with the list of files each needs are in
 * `virtual:page-table` (in tests, here).
 */
function lateComponents(): Plugin {
  const ID = 'virtual:late-components'
  const file = (tag: string) => JSON.stringify(join(componentsDir, LATE_COMPONENTS[tag]!))
  let inTests = false
  return {
    name: 'velmora-late-components',
    configResolved(config) {
      inTests = config.mode === 'test'
    },
    resolveId: (id) => (id === ID || id === LATE_TABLE || id === FRAME_PARTS_ID ? '\0' + id : null),
    load(id) {
      if (id === '\0' + FRAME_PARTS_ID) {
        const imports = FRAME_PARTS.map((tag, i) => `import part${i} from ${file(tag)}\n`)
        return `${imports.join('')}export default {\n${FRAME_PARTS.map((tag, i) => `  ${JSON.stringify(tag)}: part${i},\n`).join('')}}\n`
      }
      if (id === '\0' + ID && !inTests) {
        const lines = Object.keys(LATE_COMPONENTS).map((tag) => `  ${JSON.stringify(tag)}: later(${JSON.stringify(tag)}),`)
        return (
          `const later = (tag) => () => import(${JSON.stringify(PAGE_TABLE)}).then((m) => m.late[tag]())\n` +
          `export default {\n${lines.join('\n')}\n}\n`
        )
      }
      if (id !== '\0' + ID && id !== '\0' + LATE_TABLE) return null
      const lines = Object.keys(LATE_COMPONENTS).map((tag) =>
        FRAME_PARTS.includes(tag)
          ? `  ${JSON.stringify(tag)}: () => import(${JSON.stringify(FRAME_PARTS_ID)}).then((m) => m.default[${JSON.stringify(tag)}]),`
          : `  ${JSON.stringify(tag)}: () => import(${file(tag)}),`,
      )
      return `export default {\n${lines.join('\n')}\n}\n`
    },
  }
}

/** The route of the first screen. */
const HOME_ROUTE = 'pages/index/index'

/**
 * `virtual:page-loaders`: one loader per built page of the page list (a route with
 * its logic `<route>.ts` and its view `<route>.vue`), each importing one module that
 * holds both, so that a page is one chunk and one entry of the start-up code.
 * The home page is part of the start-up code, so the first screen is one file;
 * the loaders of the other pages, with the list of files each page needs, come
 * with `virtual:page-table`, which the first other page (or the first screen
 * once idle) fetches.
 * Tests run the pages without their views.
 */
function pageLoaders(): Plugin {
  const ID = 'virtual:page-loaders'
  const appConfigFile = fileURLToPath(new URL('./src/app-config.ts', import.meta.url))
  const pagesDir = fileURLToPath(new URL('./src/pages', import.meta.url))
  let withViews = true
  const builtRoutes = () => {
    const routes: string[] = []
    for (const file of readdirSync(pagesDir, { recursive: true, encoding: 'utf8' })) {
      if (!file.endsWith('.vue')) continue
      const base = file.slice(0, -4).split('\\').join('/')
      if (existsSync(join(pagesDir, base + '.ts'))) routes.push('pages/' + base)
    }
    return routes.sort()
  }
  const viewLoader = (r: string) => `() => import(${JSON.stringify(PAGE + r)})`
  return {
    name: 'velmora-page-loaders',
    configResolved(config) {
      withViews = config.mode !== 'test'
    },
    resolveId: (id) => (id === ID || id === PAGE_TABLE || id.startsWith(PAGE) ? '\0' + id : null),
    load(id) {
      if (id === '\0' + ID) {
        const routes = builtRoutes()
        if (!withViews) {
          // In tests a page is its logic module itself, the one a test imports.
          const load = (r: string) =>
            `() => import(${JSON.stringify(join(pagesDir, r.slice('pages/'.length) + '.ts'))}).then((m) => ({ def: m.default }))`
          return (
            `export const pageTable = () => Promise.resolve()\n` +
            `export default {\n${routes.map((r) => `  ${JSON.stringify(r)}: ${load(r)},`).join('\n')}\n}\n`
          )
        }
        // The routes come from the page list, which the start-up code holds anyway: a second
        // copy of them is no part of it. Only the pages the list names can be opened.
        const unbuilt = PAGES.filter((r) => !routes.includes(r))
        return (
          `import { PAGES } from ${JSON.stringify(appConfigFile)}\n` +
          `const table = () => import(${JSON.stringify(PAGE_TABLE)})\n` +
          `export const pageTable = table\n` +
          `import * as home from ${JSON.stringify(PAGE + HOME_ROUTE)}\n` +
          `const unbuilt = ${JSON.stringify(unbuilt)}\n` +
          `const loaders = { ${JSON.stringify(HOME_ROUTE)}: () => Promise.resolve(home) }\n` +
          `for (const route of PAGES) if (!loaders[route] && !unbuilt.includes(route)) loaders[route] = () => table().then((m) => m.default[route]())\n` +
          `export default loaders\n`
        )
      }
      if (id === '\0' + PAGE_TABLE) {
        const lines = builtRoutes()
          .filter((r) => r !== HOME_ROUTE)
          .map((r) => `  ${JSON.stringify(r)}: ${viewLoader(r)},`)
        return `export { default as late } from ${JSON.stringify(LATE_TABLE)}\nexport default {\n${lines.join('\n')}\n}\n`
      }
      if (id.startsWith('\0' + PAGE)) {
        const file = join(pagesDir, id.slice(PAGE.length + 1 + 'pages/'.length))
        const view = readFileSync(file + '.vue', 'utf8')
        const drawn = Object.keys(LATE_COMPONENTS).filter((tag) => new RegExp(`<${tag}[\\s>/]`).test(view))
        const parts = [
          ...drawn.filter((tag) => !FRAME_PARTS.includes(tag)).map((tag) => `import ${JSON.stringify(join(componentsDir, LATE_COMPONENTS[tag]!))}\n`),
          ...(drawn.some((tag) => FRAME_PARTS.includes(tag)) ? [`import ${JSON.stringify(FRAME_PARTS_ID)}\n`] : []),
        ]
        return `${parts.join('')}export { default as def } from ${JSON.stringify(file + '.ts')}\nexport { default as view } from ${JSON.stringify(file + '.vue')}\n`
      }
      return null
    },
  }
}

export default defineConfig({
  plugins: [
    secureAdScreenRoot(),
    earlyRequests(),
    rpxUnits(),
    vantIconsWithoutFont(),
    overlayFreeRoutes(),
    pageLoaders(),
    lateComponents(),
    vue({ template: { compilerOptions: { nodeTransforms: [pictureSrcTransform] } } }),
    pictureSrcImport(),
    lateVue(),
    Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: true })] }),
  ],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    // The demo server reads it to hint a share link's page chunks (server/share-page.ts).
    manifest: true,
    chunkSizeWarningLimit: 200,
    // File names come in every chunk's imports and in the page table's preload lists:
    // hex digits pack tighter under gzip than the default's 64 characters.
    rolldownOptions: { output: { hashCharacters: 'hex' } },
  },
  test: {
    include: ['src/**/*.test.ts', 'shared/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 15000,
  },
})
