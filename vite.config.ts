import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };
import { fileSizeImports } from './vite.fileSize.ts';
import { appPwa } from './vite.pwa.ts';
import { consentPrerender } from './vite.prerender.ts';
import { precompress, securityPolicy } from './vite.security.ts';

/**
 * `vite build` makes the shipped app in dist/. `vite build --mode harness` makes the test page
 * (which exposes the engine and the store on window) in dist-harness/, apart from it, for the
 * browser journeys and benchmarks only.
 */
export default defineConfig(({ mode }) => {
  const harness = mode === 'harness';
  const input: Record<string, string> = harness ? { harness: 'harness.html' } : { main: 'index.html' };
  return {
    plugins: [
      react(),
      fileSizeImports(),
      securityPolicy(),
      ...(harness ? [] : [consentPrerender(), appPwa(), precompress()]),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      sourcemap: false,
      outDir: harness ? 'dist-harness' : 'dist',
      rollupOptions: { input },
    },
    preview: { host: '127.0.0.1' },
    server: { host: '127.0.0.1' },
  };
});
