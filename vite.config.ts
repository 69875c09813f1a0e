/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const underVitest = Boolean(process.env.VITEST);

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * Ionic's React package, made to leave what a screen does not use to that screen's chunk.
 * - It declares its components as classes extending `React.Component`: a base read from a
 *   property counts as an effect, so every such class stayed in the bundle, used or not,
 *   with its element (tabs, back button, router outlet). Read once, up front, the base is a
 *   plain name and unused classes go. Its tab bar is a `React.memo` call it does not mark
 *   pure, which kept the tab bar and tab button elements the same way.
 * - Its inline overlays (alert, popover, modal) come from one factory it keeps private, and
 *   the package is one module: an overlay taken from it loads with the sign-in screens.
 *   Exported, the factory lets a screen declare the overlay it alone shows, the very
 *   component Ionic builds, in its own chunk (`@/shared/widgets/ionic_inline_overlay`).
 * Both the build and the development server's dependency bundling use it.
 */
function ionicReactForChunks() {
  return {
    name: 'ionic-react-for-chunks',
    transform(code: string, id: string) {
      if (!IONIC_REACT.test(id)) return null;
      if (!code.includes('const createInlineOverlayComponent = ')) {
        throw new Error('@ionic/react no longer declares createInlineOverlayComponent: see vite.config.ts');
      }
      const bases =
        'const IonicComponentBase = /*@__PURE__*/ (() => React.Component)();\n' +
        'const IonicPureComponentBase = /*@__PURE__*/ (() => React.PureComponent)();\n';
      return {
        code:
          bases +
          code
            .replace(/extends React\.(Component|PureComponent)\b/g, 'extends Ionic$1Base')
            .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(') +
          '\nexport { createInlineOverlayComponent };\n',
        map: null,
      };
    },
  } satisfies Plugin;
}

export default defineConfig({
  plugins: [react(), ionicReactForChunks()],
  optimizeDeps: { rolldownOptions: { plugins: [ionicReactForChunks()] } },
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
      output: {
        // The chunk that holds the map library is named after it, whichever module brings it in.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => /[\\/]node_modules[\\/]maplibre-gl[\\/]/.test(id))
            ? 'assets/maplibre-gl-[hash].js'
            : 'assets/[name]-[hash].js',
      },
      // Ionic declares no sideEffects, which would pull every ion-* component into the bundle.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/](core|react)[\\/]/.test(id),
        // Ionic's React package builds a few of its components with calls it does not mark
        // pure, which keeps them (tabs, navigation, router outlet) and their elements in
        // every bundle, used or not.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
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
