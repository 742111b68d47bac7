import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, loadEnv } from 'vite';
import { contentSecurityPolicy } from './server/content-security-policy.ts';

const name = 'Список покупок';
/** What a launcher shows under the icon, where the full name does not fit. */
const shortName = 'Покупки';
const description = 'Списки покупок на телефоне';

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
        id: './',
        name,
        short_name: shortName,
        description,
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
        screenshots: (['light', 'dark'] as const).map((theme) => ({
          src: `screenshots/phone-${theme}.png`,
          sizes: '1080x2220',
          type: 'image/png',
          form_factor: 'narrow',
          label: `Список покупок, ${theme === 'light' ? 'светлая' : 'тёмная'} тема`,
        })),
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // The install sheet's screenshots are fetched by the browser when it shows them.
        globIgnores: ['screenshots/**'],
        navigateFallback: 'index.html',
      },
    }),
  ],
  // No preload lists for the parts loaded later: a part's chunks then come one after another,
  // which costs little, as the installed app has them all at hand (and the page fetches its
  // parts ahead of need), while the lists of file names cost the first screen's script.
  build: { target: 'es2022', chunkSizeWarningLimit: 1024, modulePreload: false },
  preview: { port: 4173, strictPort: true },
  // While developing, shared lists go to a sync server started beside (`npm run serve`).
  // The dev server hands shared lists to a sync server started beside it (`npm run serve:dev`),
  // at SYNC_DEV_ORIGIN or by default on this machine's port 8080.
  server: {
    proxy: {
      '/sync': { target: process.env.SYNC_DEV_ORIGIN ?? 'http://127.0.0.1:8080', ws: true },
    },
  },
}));
