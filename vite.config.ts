import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

// Vant inlines its icon font into the css as base64; as a file the browser fetches it only when a
// screen shows an icon, which keeps ~35 KB out of the css that start-up loads.
function vantIconFontAsFile(): Plugin {
  const css = fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url))
  const font = join(dirname(css), '../../../.cache/vant-icon/vant-icon.woff2')
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('vant/es/icon/index.css')) return
      const m = inline.exec(code)
      if (!m) return
      mkdirSync(dirname(font), { recursive: true })
      writeFileSync(font, Buffer.from(m[1], 'base64'))
      return code.replace(inline, 'url("../../../.cache/vant-icon/vant-icon.woff2")')
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vantIconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'public',
  build: { manifest: true, target: 'es2019', chunkSizeWarningLimit: 600 },
  server: {
    proxy: {
      '/prod-api': 'http://127.0.0.1:8080',
      '/mini-app': 'http://127.0.0.1:8080',
    },
  },
  test: {
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          // a frame opens no page in tests (no network), quietly, as a browser offline would show it blank
          environmentOptions: {
            happyDOM: {
              settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } },
            },
          },
          include: ['src/**/*.test.ts'],
          // happy-dom gaps that would let the sanitiser keep unsafe markup in tests
          setupFiles: ['src/utils/testing/happyDomFixes.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
    ],
  },
})
