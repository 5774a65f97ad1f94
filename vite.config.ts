import { defineConfig } from 'vite';

export default defineConfig({
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // Inline assets would need data: URLs, which the Content-Security-Policy allows only for images.
    assetsInlineLimit: 0,
  },
});
