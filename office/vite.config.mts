import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console is served by the reference server under /office, on the same
// origin as its API, so it needs no server address at build time.
export default defineConfig({
  root: import.meta.dirname,
  base: '/office/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: {
    proxy: {
      '/office/api': 'http://localhost:8787',
      '/api': 'http://localhost:8787',
      '/files': 'http://localhost:8787',
    },
  },
});
