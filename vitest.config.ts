import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// Two projects: the app's unit and page tests in happy-dom, the back end's in plain node.
// Page tests still run the real back end in-process (on an in-memory database).
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      root: '.',
      env: { TZ: 'Asia/Shanghai' },
      // page tests drive the real back end (slow password hashing included) on every core at once
      testTimeout: 20000,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            root: '.',
            environment: 'happy-dom',
            include: ['app/**/*.test.ts'],
            setupFiles: ['app/test/setup.ts'],
            // Vant's modules import their style sheets; run them through Vite instead of Node.
            server: { deps: { inline: [/[\\/]vant[\\/]/] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'cloud',
            root: '.',
            environment: 'node',
            include: ['cloud/**/*.test.ts', 'contract/**/*.test.ts'],
          },
        },
      ],
    },
  }),
)
