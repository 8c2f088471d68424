import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const alias = [
  { find: '@contract', replacement: fileURLToPath(new URL('./contract', import.meta.url)) },
  { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
  { find: 'virtual:pwa-register', replacement: fileURLToPath(new URL('./src/test/pwa-register-stub.ts', import.meta.url)) },
  { find: /^\/static\//, replacement: fileURLToPath(new URL('./src/static/', import.meta.url)) },
]

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias },
  test: {
    // Screen tests import their screen's chunk on first use; a busy machine needs headroom.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          env: { TZ: 'Asia/Shanghai' },
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          // The two-instance suite needs PostgreSQL and Redis: `npm run test:shared` runs it.
          exclude: ['server/**/*.shared.test.ts'],
          pool: 'forks',
          // Suites start a backend, and some seed it with drawn pictures, before their tests.
          hookTimeout: 60_000,
        },
      },
    ],
  },
})
