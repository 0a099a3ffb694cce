import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  name: string;
};

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify('1'),
    __APP_PACKAGE_NAME__: JSON.stringify('com.quorv.velmoran'),
  },
  server: { host: 'localhost', port: 5173, strictPort: false },
  preview: { host: 'localhost' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800 },
});
