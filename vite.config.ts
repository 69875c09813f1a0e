/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const underVitest = Boolean(process.env.VITEST);

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // Ionic's React wrappers resolve to a Node build under Vitest that attaches no
    // event listeners; the browser build is the one the app runs.
    ...(underVitest ? { conditions: ['browser', 'module', 'development'] } : {}),
  },
  base: './',
  // The map answer thread is a module worker.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      // Ionic declares no sideEffects, which would pull every ion-* component into the bundle.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/](core|react)[\\/]/.test(id) },
    },
  },
  test: {
    globals: true,
    testTimeout: 15000,
    server: {
      deps: {
        inline: [
          '@ionic/react',
          '@stencil/react-output-target',
          '@lit/react',
          '@material/material-color-utilities',
        ],
      },
    },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      { extends: true, test: { name: 'sim', environment: 'node', include: ['sim/**/*.test.ts'] } },
      // The Android project's files, read as XML (jsdom's DOMParser).
      { extends: true, test: { name: 'android', environment: 'jsdom', include: ['scripts/**/*.test.ts'] } },
    ],
  },
});
