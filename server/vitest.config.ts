import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The shared contract's own tests run here too: they need nothing but Node.
    include: ['src/**/*.test.ts', '../contract/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
