import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };
import { fileSizeImports } from './vite.fileSize.ts';
import { appPwa, legalFramePolicy } from './vite.pwa.ts';

export default defineConfig({
  plugins: [react(), fileSizeImports(), appPwa(), legalFramePolicy()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: { input: { main: 'index.html', harness: 'harness.html' } },
  },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
