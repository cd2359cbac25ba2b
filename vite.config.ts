/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pictureSrcImport, pictureSrcTransform } from './build/picture-src.js'
import { FRAME_PARTS, LATE_COMPONENTS } from './src/components/late-components.js'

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

/** The module that holds the FRAME_PARTS components, exported by tag. */
const FRAME_PARTS_ID = 'virtual:late/frame-parts'

/**
 * `virtual:late-components`: a loader per component of LATE_COMPONENTS, by tag,
 * for src/components/register.ts; the frame parts come from `virtual:late/frame-parts`.
 */
function lateComponents(): Plugin {
  const ID = 'virtual:late-components'
  const file = (tag: string) => JSON.stringify(join(componentsDir, LATE_COMPONENTS[tag]!))
  return {
    name: 'velmora-late-components',
    resolveId: (id) => (id === ID || id === FRAME_PARTS_ID ? '\0' + id : null),
    load(id) {
      if (id === '\0' + FRAME_PARTS_ID) {
        const imports = FRAME_PARTS.map((tag, i) => `import part${i} from ${file(tag)}\n`)
        return `${imports.join('')}export default {\n${FRAME_PARTS.map((tag, i) => `  ${JSON.stringify(tag)}: part${i},\n`).join('')}}\n`
      }
      if (id !== '\0' + ID) return null
      const lines = Object.keys(LATE_COMPONENTS).map((tag) =>
        FRAME_PARTS.includes(tag)
          ? `  ${JSON.stringify(tag)}: () => import(${JSON.stringify(FRAME_PARTS_ID)}).then((m) => m.default[${JSON.stringify(tag)}]),`
          : `  ${JSON.stringify(tag)}: () => import(${file(tag)}),`,
      )
      return `export default {\n${lines.join('\n')}\n}\n`
    },
  }
}

/**
 * `virtual:page-loaders`: one loader per built page (a route with its logic
 * `<route>.ts` and its view `<route>.vue`), each importing one module that
 * holds both, so that a page is one chunk and one entry of the start-up code.
 * Tests run the pages without their views.
 */
function pageLoaders(): Plugin {
  const ID = 'virtual:page-loaders'
  const pagesDir = fileURLToPath(new URL('./src/pages', import.meta.url))
  let withViews = true
  return {
    name: 'velmora-page-loaders',
    configResolved(config) {
      withViews = config.mode !== 'test'
    },
    resolveId: (id) => (id === ID || id.startsWith(PAGE) ? '\0' + id : null),
    load(id) {
      if (id === '\0' + ID) {
        const routes: string[] = []
        for (const file of readdirSync(pagesDir, { recursive: true, encoding: 'utf8' })) {
          if (!file.endsWith('.vue')) continue
          const base = file.slice(0, -4).split('\\').join('/')
          if (existsSync(join(pagesDir, base + '.ts'))) routes.push('pages/' + base)
        }
        // In tests a page is its logic module itself, the one a test imports.
        const load = (r: string) =>
          withViews
            ? `() => import(${JSON.stringify(PAGE + r)})`
            : `() => import(${JSON.stringify(join(pagesDir, r.slice('pages/'.length) + '.ts'))}).then((m) => ({ def: m.default }))`
        const lines = routes.sort().map((r) => `  ${JSON.stringify(r)}: ${load(r)},`)
        return `export default {\n${lines.join('\n')}\n}\n`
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

/** The module of the home page (its logic and its view): the first screen. */
const HOME_MODULE = '\0' + PAGE + 'pages/index/index'

/**
 * index.html preloads the home page's chunks, their imports and their styles
 * when the app starts on the home page, so the first screen does not wait for
 * the entry to run before asking for them.
 */
function preloadHome(): Plugin {
  let base = '/'
  return {
    name: 'velmora-preload-home',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const walk = (name: string) => {
          const chunk = bundle[name]
          if (!chunk || chunk.type !== 'chunk' || scripts.has(name) || loaded.has(name)) return
          scripts.add(name)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(walk)
        }
        for (const chunk of chunks) if (chunk.facadeModuleId === HOME_MODULE) walk(chunk.fileName)
        const links = [...[...scripts].map((f) => ['modulepreload', base + f]), ...[...styles].map((f) => ['style', base + f])]
        // Only a start on the home page asks for them: a share link or another page's address does not.
        const code =
          `(function(){var h=location.hash;if(/\\/pages\\//.test(location.pathname)||(h&&h!=='#/'&&h.indexOf('#/pages/index/index')!==0))return;` +
          `${JSON.stringify(links)}.forEach(function(p){var l=document.createElement('link');` +
          `if(p[0]==='style'){l.rel='preload';l.as='style'}else{l.rel='modulepreload';l.crossOrigin=''}l.href=p[1];document.head.appendChild(l)})})()`
        return [{ tag: 'script', children: code, injectTo: 'head' as const }]
      },
    },
  }
}

export default defineConfig({
  plugins: [
    rpxUnits(),
    vantIconsWithoutFont(),
    overlayFreeRoutes(),
    pageLoaders(),
    lateComponents(),
    preloadHome(),
    vue({ template: { compilerOptions: { nodeTransforms: [pictureSrcTransform] } } }),
    pictureSrcImport(),
    Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: true })] }),
  ],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    // The demo server reads it to hint a share link's page chunks (server/share-page.ts).
    manifest: true,
    chunkSizeWarningLimit: 200,
  },
  test: {
    include: ['src/**/*.test.ts', 'shared/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 15000,
  },
})
