import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { join, normalize, extname } from 'node:path'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))

const types: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.gif': 'image/gif' }

/** The app's pictures live in src/static and are addressed as /static/... */
function appStatic(): Plugin {
  let outDir = 'dist'
  return {
    name: 'lumetra-static',
    configResolved(config) {
      outDir = config.build.outDir
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\])+/, '')
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
    },
  }
}

// Outside assets/: its name carries no hash, so it must not be cached as if it never changed.
const ICON_FONT_FILE = 'icon-font.css'
const ICON_FONT_RULE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/g

/**
 * Vant's icon font is inlined in its CSS (about 34 KiB). It moves to a stylesheet of its own
 * that loads once the first screen is drawn; icons appear as soon as it arrives.
 */
function iconFontOffCriticalPath(): Plugin {
  return {
    name: 'lumetra-icon-font',
    apply: 'build',
    transformIndexHtml: () => [
      // Named only: the app's entry adds the stylesheet once the first view is drawn (src/app/main.ts).
      // A stylesheet in the page, even one for print, would be fetched beside the first view.
      { tag: 'meta', attrs: { name: 'late-style', content: `./${ICON_FONT_FILE}` }, injectTo: 'head' },
    ],
    generateBundle(_, bundle) {
      let font = ''
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const rules = css.match(ICON_FONT_RULE)
        if (!rules) continue
        // The inlined font is all the app needs: the fallback on Vant's CDN would be a request to another site.
        if (!font) font = rules[0].replace('font-display:auto', 'font-display:swap').replace(/,\s*url\((?!data:)[^)]*\)\s*format\("[^"]*"\)/g, '')
        asset.source = css.replace(ICON_FONT_RULE, '')
      }
      this.emitFile({ type: 'asset', fileName: ICON_FONT_FILE, source: font })
    },
  }
}

type ModuleInfo = { importedIds: readonly string[] } | null

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url))
/** The screens opened by their address often enough to come in one chunk with what they need. */
const SCREENS_IN_ONE = { note: source('./src/pages/post/detail.vue') }

/**
 * A screen opened by its address waits for its chunks in turn: left alone, each piece it shares
 * with some other screen is a chunk of its own, some 30 for the note. The screens above come in
 * one chunk with every piece they need beyond the entry's (other screens that share a piece load
 * that chunk for it).
 */
function oneChunkScreens() {
  let chunkOf: Map<string, string> | null = null
  const reach = (info: (id: string) => ModuleInfo, start: string, into: Set<string>): Set<string> => {
    const todo = [start]
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      if (into.has(id)) continue
      into.add(id)
      todo.push(...(info(id)?.importedIds ?? []))
    }
    return into
  }
  return (id: string, ctx: { getModuleInfo(id: string): ModuleInfo }): string | null => {
    if (!chunkOf) {
      const info = (m: string) => ctx.getModuleInfo(m)
      const entry = reach(info, source('./src/app/main.ts'), new Set())
      chunkOf = new Map()
      for (const [name, file] of Object.entries(SCREENS_IN_ONE)) for (const m of reach(info, file, new Set())) if (!entry.has(m)) chunkOf.set(m, name)
    }
    return chunkOf.get(id) ?? null
  }
}

export default defineConfig({
  base: './',
  resolve: {
    alias: [
      { find: '@contract', replacement: fileURLToPath(new URL('./contract', import.meta.url)) },
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Pictures named in templates as /static/... are bundled from src/static.
      { find: /^\/static\//, replacement: `${staticDir}/` },
    ],
  },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    appStatic(),
    iconFontOffCriticalPath(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Tovaro旅游',
        short_name: 'Tovaro旅游',
        description: '每个人的兴趣生活社区',
        lang: 'zh-CN',
        start_url: './',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own worker (src/worker/sw.ts): the precache holds the shell only, and the feeds,
      // opened notes and pictures are kept at run time within their bounds.
      strategies: 'injectManifest',
      includeManifestIcons: false,
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2}', 'favicon.png', 'manifest.webmanifest'],
      },
    }),
  ],
  // Screens are written with <script setup>: the Options API can stay out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    // A browser without module preloading still loads every chunk, only later: no polyfill in the entry.
    modulePreload: { polyfill: false },
    manifest: true,
    chunkSizeWarningLimit: 400,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'index', tags: ['$initial'], priority: 2 }, { name: oneChunkScreens(), priority: 1 }] } } },
  },
  server: {
    proxy: {
      '/travel': 'http://127.0.0.1:8787',
      '/media': 'http://127.0.0.1:8787',
      '/community': 'http://127.0.0.1:8787',
      '/im': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
})
