import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
      restoreMocks: true,
      server: { deps: { inline: ['vant'] } },
      css: false,
      // page tests mount whole pages with Vant: give them room when the machine is busy
      testTimeout: 15000,
      hookTimeout: 15000,
    },
  }),
)
