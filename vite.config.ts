/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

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

export default defineConfig({
  plugins: [
    rpxUnits(),
    vue(),
    Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: true })] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 200,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
  },
})
