import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { loadEnv } from 'vite';
import { defineConfig } from 'vite';

const name = 'Список покупок';

/**
 * The shared lists' server that the page may connect to besides its own origin: on the web the
 * one server serves both, so none; an Android build names it exactly, with its WebSocket form.
 */
function syncSources(syncOrigin: string | undefined): string[] {
  if (!syncOrigin) return [];
  const origin = new URL(syncOrigin).origin;
  return [origin, origin.replace(/^http/, 'ws')];
}

/**
 * Scripts, workers and connections from the app's own origin only (and the sync server's).
 * Styles may also be inline, as the UI library writes them at run time.
 */
const contentSecurityPolicy = (syncOrigin: string | undefined) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    ["connect-src 'self'", ...syncSources(syncOrigin)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');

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
      registerType: 'autoUpdate',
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
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  build: { target: 'es2022', chunkSizeWarningLimit: 1024 },
  preview: { port: 4173, strictPort: true },
  // While developing, shared lists go to a sync server started beside (`npm run serve`).
  server: { proxy: { '/sync': { target: 'http://127.0.0.1:8080', ws: true } } },
}));
