import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

// The pages the benchmark runs beside the app, built the way the app is.
export default defineConfig({
  root: here,
  base: './',
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        reference: resolve(here, 'reference/index.html'),
        'react-only': resolve(here, 'react-only/index.html'),
        save: resolve(here, 'save/index.html'),
        sections: resolve(here, 'sections/index.html'),
        null: resolve(here, 'null/index.html'),
      },
    },
  },
});
