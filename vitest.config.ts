import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify('1'),
    __APP_PACKAGE_NAME__: JSON.stringify('com.quorv.velmoran'),
    // the test-only code is compiled in; tests switch it on at run time with `overrideConfig`
    __TEST_BUILD__: 'true',
  },
  test: {
    globals: true,
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.{ts,mjs}', 'scripts/**/*.test.mjs'],
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
    // the suite runs beside the browser tests and other jobs; a test that re-imports its modules can take seconds there
    testTimeout: 15_000,
    expect: { poll: { timeout: 5_000 } },
  },
});
