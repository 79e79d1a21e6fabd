import { defineConfig } from 'vitest/config';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentMiddleware } from './server/content.js';

const root = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  base: './',
  // Two pages and no client routing: an unknown address is a 404, never index.html.
  appType: 'mpa',
  // Shipped data globals, covers, portraits, sounds: copied as they are, addressed relative to the page.
  publicDir: 'assets',
  build: {
    outDir: 'dist',
    assetsDir: 'app',
    emptyOutDir: true,
    target: ['chrome80', 'es2020'],
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        reader: resolve(root, 'reader.html'),
      },
    },
  },
  plugins: [
    {
      name: 'orvel-content-host',
      configureServer(server) {
        server.middlewares.use(contentMiddleware(resolve(root, 'content')));
      },
    },
  ],
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
