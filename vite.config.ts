import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'
import { PolicySettingError, securityPolicyOf } from './scripts/securityPolicy'
import { chunkGrouping, moduleMap, startupFiles } from './scripts/chunks'
import { contractAsData } from './scripts/contractData'
import { kitTextsInUse } from './scripts/kitTexts'
import { buildSettingsStamp } from './scripts/buildSettings'
import { earlyCalls } from './src/app/earlyCalls'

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
      const used = iconNamesInUse()
      // its fallback font lives on a third-party host: the app asks no other origin for anything
      return code
        .replace(/\.van-icon-([a-z0-9-]+):before\{content:[^}]*\}/g, (rule, name: string) => (used(name) ? rule : ''))
        .replace(inline, 'url("../../../.cache/vant-icon/vant-icon.woff2")')
        .replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
    },
  }
}

// Vant's icon style names every icon it has (about 2 KB gzip of start-up's style sheet); only the names
// the app's code or the Vant widgets it uses write are kept. A name counts as written when it is a
// whole quoted string in one of those files; Vant's cell builds `arrow-<direction>`, so those stay too.
function iconNamesInUse(): (name: string) => boolean {
  const words = new Set<string>()
  const take = (code: string) => {
    for (const [, w] of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) words.add(w)
  }
  const vant = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  const widgets = new Set<string>(['toast'])
  const read = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name)
      if (e.isDirectory()) read(path)
      else if (/\.(vue|ts)$/.test(e.name)) {
        const code = readFileSync(path, 'utf8')
        take(code)
        // the widgets a template names (resolved by the auto-import) and those imported by path
        for (const [, , w] of code.matchAll(/(<van-|vant\/es\/)([a-z-]+)/g)) widgets.add(w)
      }
    }
  }
  read(fileURLToPath(new URL('./src', import.meta.url)))
  // each widget's files, and the widgets they import in turn
  const todo = [...widgets]
  while (todo.length) {
    const dir = join(vant, todo.pop()!)
    if (!existsSync(dir)) continue
    for (const f of readdirSync(dir).filter(f => f.endsWith('.mjs'))) {
      const code = readFileSync(join(dir, f), 'utf8')
      take(code)
      for (const [, w] of code.matchAll(/from "\.\.\/([a-z-]+)\//g)) {
        if (widgets.has(w)) continue
        widgets.add(w)
        todo.push(w)
      }
    }
  }
  return name => words.has(name) || /^arrow-(up|down|left)$/.test(name)
}

// The built page carries its content security policy (dev keeps Vite's own inline client), and the
// home-screen icon of the iPhone, which reads no manifest.
function securityPolicy(): Plugin {
  let policy = ''
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(c) {
      try {
        policy = securityPolicyOf(c.env)
      } catch (e) {
        // the setting's own message, without a stack trace over it
        if (e instanceof PolicySettingError) throw new Error(`build setting refused: ${e.message}`, { cause: e })
        throw e
      }
    },
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
      const icon = '<link rel="apple-touch-icon" href="./static/icons/apple-touch-icon.png" />'
      // after the charset, before anything the policy governs
      const charset = /<meta charset[^>]*>/i
      if (!charset.test(html)) throw new Error('index.html has no charset meta for the policy to follow')
      return html.replace(charset, m => `${m}\n    ${meta}\n    ${icon}`)
    },
  }
}

// Each file's styles come inside its script, as a style element it adds when it runs, before any
// of its components shows: one request per file rather than two, which over HTTP/1.1 leaves a
// screen's files and its first calls within the six a browser asks one host for at once. (The
// style-injecting plugins build each file's snippet with a build of its own, seconds per file.)
function stylesInScripts(): Plugin {
  return {
    name: 'styles-in-scripts',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const moved = new Set<string>()
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.viteMetadata?.importedCss.size) continue
        const sheets = [...chunk.viteMetadata.importedCss]
        const css = sheets
          .map(f => bundle[f])
          .map(a =>
            a?.type === 'asset' ? (typeof a.source === 'string' ? a.source : new TextDecoder().decode(a.source)) : '',
          )
          .join('')
          // a style element reads its addresses from the page, not from the folder its sheet sat in
          .replace(/url\((['"]?)\.\//g, 'url($1./assets/')
        chunk.code = `(function(){var s=document.createElement('style');s.textContent=${JSON.stringify(css)};document.head.appendChild(s)})();\n${chunk.code}`
        sheets.forEach(f => moved.add(f))
        chunk.viteMetadata.importedCss.clear()
      }
      for (const f of moved) delete bundle[f]
      const page = bundle['index.html']
      if (page?.type === 'asset' && typeof page.source === 'string')
        page.source = page.source.replace(/\s*<link rel="stylesheet"[^>]*href="[^"]*\.css"[^>]*>/g, m =>
          [...moved].some(f => m.includes(f)) ? '' : m,
        )
    },
  }
}

// Installable, with the app's own files kept for offline starts. Backend answers and the image host's
// pictures are never kept: only the files of the build are cached. A new build waits until the user
// agrees to restart (the update check registers the worker).
function installable(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: './',
      name: '澜栖物联',
      short_name: '澜栖物联',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait-primary',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg}'],
      // the video players (about 180 KB gzip) come when a camera plays, not behind the first visit
      globIgnores: ['**/assets/hls*.js', '**/assets/mpegts*.js'],
      // file names carry their hash; the address the app opens at may carry a link's query
      ignoreURLParametersMatching: [/.*/],
      // the app opens at its one page: any other address is the backend's or the image host's
      navigateFallback: null,
      // the scanner's decoder (about 400 KB) is not fetched by every install, but kept once a scan has
      // fetched it, so an installer can scan in a pump house without a network
      runtimeCaching: [
        {
          urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/assets\/[^/]+\.wasm$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'scanner-decoder', expiration: { maxEntries: 2 } },
        },
      ],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  })
}

// The worker, its workbox file and the manifest are written after the bundle's files were compressed:
// they get their .br and .gz here, where smaller than the file.
function compressLateFiles(): Plugin {
  let outDir = ''
  return {
    name: 'compress-late-files',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const f of readdirSync(outDir)) {
          if (!/^(sw\.js|workbox-[\w-]+\.js|manifest\.webmanifest)$/.test(f)) continue
          const body = readFileSync(join(outDir, f))
          const br = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
          const gz = gzipSync(body, { level: 9 })
          if (br.length < body.length) writeFileSync(join(outDir, f + '.br'), br)
          if (gz.length < body.length) writeFileSync(join(outDir, f + '.gz'), gz)
        }
      },
    },
  }
}

/**
 * Vant's uploader brings its full-screen picture viewer along, for a preview the app never switches on
 * (`preview-full-image` off; photos are viewed through src/platform/media, which fetches the viewer
 * when one opens). Its import is answered with a stand-in that fetches the viewer on use, so a screen
 * with an uploader does not carry it.
 */
function uploaderWithoutViewer(): Plugin {
  const id = '\0uploader-viewer'
  const fromUploader = (importer: string | undefined) => !!importer && /vant[\\/]es[\\/]uploader[\\/]/.test(importer)
  return {
    name: 'uploader-without-viewer',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!fromUploader(importer)) return null
      if (source === '../image-preview/index.mjs') return id
      if (source === '../../image-preview/index.css') return id + '.css'
      return null
    },
    load(source) {
      if (source === id + '.css') return ''
      if (source !== id) return null
      return `export function showImagePreview(options) {
  let shown, closed = false
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => {
    if (!closed) shown = m.showImagePreview(options)
  })
  return { close() { closed = true; if (shown) shown.close() } }
}`
    },
  }
}

/**
 * The kit's navigation bar measures its own height after it mounts, and three times more over the next
 * 300 ms, for a placeholder the app never asks for: each a layout forced on every screen that opens.
 */
function navBarMeasuresForPlaceholderOnly(): Plugin {
  const call = 'const renderPlaceholder = usePlaceholder(navBarRef, bem);'
  return {
    name: 'nav-bar-measures-for-placeholder-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]nav-bar[\\/]NavBar\.mjs$/.test(id.split('?')[0])) return null
      if (!code.includes(call))
        throw new Error('vant/es/nav-bar/NavBar.mjs changed: see navBarMeasuresForPlaceholderOnly')
      // its one use is behind `props.fixed && props.placeholder`, which the app never sets
      return code.replace(
        call,
        'const renderPlaceholder = props.placeholder ? usePlaceholder(navBarRef, bem) : (render) => render();',
      )
    },
  }
}

/** The query names in the table of screens type `screenUrl`'s arguments and nothing at run time. */
function queryNamesForTypesOnly(): Plugin {
  return {
    name: 'query-names-for-types-only',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]src[\\/]core[\\/]screens\.ts$/.test(id)) return null
      return { code: code.replace(/,\s*params:\s*\[[^\]]*\]/g, ''), map: null }
    },
  }
}

/** The app has one, light, theme: the kit's dark one is never switched on, and every file would carry it. */
function noDarkTheme() {
  return {
    postcssPlugin: 'no-dark-theme',
    Rule(rule: { selector: string; remove(): void }) {
      if (rule.selector.split(',').every(s => s.includes('.van-theme-dark'))) rule.remove()
    },
  }
}

/**
 * Pinia's link to the browser's Vue devtools never runs in a build, but its libraries would still weigh
 * in the grouping of files (scripts/chunks.ts) as code a screen fetches.
 */
function noDevtools(): Plugin {
  const id = '\0no-devtools'
  return {
    name: 'no-devtools',
    apply: 'build',
    enforce: 'pre',
    resolveId: source => (source === '@vue/devtools-api' ? id : null),
    load: source => (source === id ? 'export function setupDevtoolsPlugin() {}' : null),
  }
}

export default defineConfig({
  base: './',
  plugins: [
    noDevtools(),
    navBarMeasuresForPlaceholderOnly(),
    queryNamesForTypesOnly(),
    kitTextsInUse(),
    uploaderWithoutViewer(),
    vantIconFontAsFile(),
    contractAsData(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    securityPolicy(),
    // the page asks for the opened screen's files together with start-up's, and for its first calls
    startupFiles({
      registry: readFileSync(fileURLToPath(new URL('./src/core/screens.ts', import.meta.url)), 'utf8'),
      entry: 'pages/home',
      login: 'pages/login',
      firstRun: /[\\/]src[\\/]app[\\/]consent\.ts$/,
      token: 'token',
      consent: ['privacy-consent', '1'],
      // as src/core/config.ts takes it
      baseUrlOf: env => (env.VITE_BASE_URL ?? '/prod-api').trim(),
      earlyCalls,
    }),
    stylesInScripts(),
    // what `npm start` compares with the settings it would build with
    buildSettingsStamp(),
    ...installable(),
    // hosts that serve precompressed files (the stand-in does) send these by the request's Accept-Encoding
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|css|svg|json|webmanifest|wasm)$/,
      threshold: 1024,
      skipIfLargerOrEqual: true,
    }),
    compressLateFiles(),
  ],
  resolve: {
    alias: {
      '@testing': fileURLToPath(new URL('./testing', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  publicDir: 'public',
  css: { postcss: { plugins: [noDarkTheme()] } },
  // the options API is never used (every component has a setup): dropping it shrinks start-up
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    manifest: true,
    target: 'es2019',
    chunkSizeWarningLimit: 600,
    // the browsers the app runs in know module preloads; the page names every file a screen needs
    // a screen's files come from the page's table (src/platform/preload.ts): start-up need not carry
    // the same lists again for every screen it can open. Start-up's own file is in before anything
    // can ask for another, and a preload of it fails in Firefox
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps, { hostType }) =>
        hostType !== 'js'
          ? deps
          : /(^|\/)pages-[^/]*\.js$/.test(file)
            ? []
            : deps.filter(d => !/(^|\/)index-[^/]*\.js$/.test(d)),
    },
    // a few KB less than esbuild's minifier on what start-up loads
    minify: 'terser',
    terserOptions: { compress: { passes: 2 } },
    // what start-up, each screen and the shared code are made of: see scripts/chunks.ts
    rollupOptions: {
      output: {
        manualChunks: chunkGrouping(/[\\/]src[\\/]pages[\\/]home\.vue$/, {
          // their first calls go out with the files on a first visit too, on the connections left free
          fewerFiles: Object.fromEntries(Object.entries(earlyCalls).map(([path, calls]) => [path, calls.length])),
        }),
        plugins: [moduleMap(fileURLToPath(new URL('.', import.meta.url)))],
      },
    },
  },
  server: {
    // the stand-in backend's own PORT setting, so one variable moves both
    proxy: {
      '/prod-api': `http://127.0.0.1:${process.env.PORT || 8080}`,
      '/mini-app': `http://127.0.0.1:${process.env.PORT || 8080}`,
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
          include: ['src/**/*.test.ts', 'testing/**/*.test.ts'],
          // happy-dom gaps that would let the sanitiser keep unsafe markup in tests, and its pictures that never load
          setupFiles: ['testing/happyDomFixes.ts', 'testing/pictures.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
})
