import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Some tests start a shop, lint files or hash passwords; on a busy machine they outlast Vitest's 5 s default.
    testTimeout: 20_000,
  },
});
