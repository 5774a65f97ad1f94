import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { serviceWorker } from './build/service-worker.ts';
import { trimUnusedCss } from './build/trim-css.ts';
import { preloadStart } from './build/preload-start.ts';
import { precompress } from './build/precompress.ts';

/** The start screen, which comes with the entry (src/main.ts) although the map loads it like any other. */
const START_SCREEN = 'src/accounts/login.ts';
/** The other screens of the signed-out visitor, which come with the entry too. */
const PUBLIC_SCREENS = ['src/accounts/registration.ts', 'src/accounts/forgot-password.ts'];
/** Printed on demand: the service worker caches the PDF when it is first made, not at install. */
const ORDER_PDF = 'src/orders/order-pdf.ts';
/** jsPDF's optional parts, which the purchase order never calls. */
const JSPDF_OPTIONAL = ['html2canvas', 'canvg', 'dompurify'];

export default defineConfig({
  // Bootstrap ships every component in one stylesheet; the build keeps the rules the sources use.
  resolve: {
    alias: JSPDF_OPTIONAL.map((name) => ({
      find: new RegExp(`^${name}$`),
      replacement: resolve(import.meta.dirname, 'build/unused-optional.ts'),
    })),
  },
  plugins: [
    serviceWorker({ onFirstUse: [ORDER_PDF] }),
    trimUnusedCss(/bootstrap\/dist\/css\/bootstrap\.min\.css$/, ['src', 'index.html']),
    // The start path opens the sign-in screen: its module and the settings load with the entry.
    preloadStart({
      modules: ['src/shell/app-root.ts', START_SCREEN],
      settings: 'config.json',
    }),
    // Brotli and gzip copies of the built files, which the server sends as they are.
    precompress(),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // Inlined assets would be data: URLs; keep every asset a file of its own.
    assetsInlineLimit: 0,
    // Every browser the build targets preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      onwarn(warning, warn) {
        if (
          warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          [START_SCREEN, ...PUBLIC_SCREENS].some((screen) => warning.message.includes(screen))
        )
          return;
        warn(warning);
      },
    },
  },
});
