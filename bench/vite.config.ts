import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'

// As in the app: the kit's icon font as its own file, not inlined into the start-up css.
function iconFontAsFile(): Plugin {
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  return {
    name: 'bench-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.endsWith('vant/es/icon/index.css')) return
      const m = inline.exec(code)
      if (!m) return
      const font = join(dirname(file), '../../../.cache/bench-icon/vant-icon.woff2')
      mkdirSync(dirname(font), { recursive: true })
      writeFileSync(font, Buffer.from(m[1], 'base64'))
      return code.replace(inline, 'url("../../../.cache/bench-icon/vant-icon.woff2")')
    },
  }
}

// The comparison page of the start-up bench, built as the app is (same target, same kit).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [iconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { target: 'es2019', emptyOutDir: true },
  logLevel: 'warn',
})
