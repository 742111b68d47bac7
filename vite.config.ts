import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, loadEnv } from 'vite';
import { contentSecurityPolicy } from './server/content-security-policy.ts';

const name = 'Список покупок';

/** Puts the policy into the built page; the dev server's own inline scripts stay allowed. */
function contentSecurityPolicyTag(syncOrigin: string | undefined): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy(syncOrigin),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicyTag(loadEnv(mode, process.cwd()).VITE_SYNC_ORIGIN),
    VitePWA({
      // An open page keeps its own version's files; a new one waits for the next start, or
      // for the user's word.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name,
        short_name: name,
        description: 'Списки покупок на телефоне',
        lang: 'ru',
        dir: 'ltr',
        display: 'standalone',
        start_url: './',
        scope: './',
        background_color: '#ffffff',
        theme_color: '#1976d2',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
      },
    }),
  ],
  build: { target: 'es2022', chunkSizeWarningLimit: 1024 },
  preview: { port: 4173, strictPort: true },
  // While developing, shared lists go to a sync server started beside (`npm run serve`).
  server: { proxy: { '/sync': { target: 'http://127.0.0.1:8080', ws: true } } },
}));
