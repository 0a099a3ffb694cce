import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  server: { host: 'localhost', port: 5173, strictPort: false },
  preview: { host: 'localhost' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800 },
});
