import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Writes .br and .gz beside every text asset, so the server sends them without compressing per request. */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) =>
      statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)],
    );
  return {
    name: 'kalvor-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          if (!/\.(js|mjs|css|html|svg|json|webmanifest|bcmap)$/.test(file)) continue;
          const data = readFileSync(file);
          if (data.length < 1024) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        }
      },
    },
  };
}

/**
 * The stylesheet goes to the end of the body: the static shell in index.html carries its own inline
 * styles and paints before the stylesheet and the script arrive.
 */
function stylesheetLast(): Plugin {
  return {
    name: 'kalvor-stylesheet-last',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        let out = html;
        for (const l of links) out = out.replace(l, '');
        return out.replace('</body>', `${links.join('')}</body>`);
      },
    },
  };
}

/**
 * The typeface's Persian and Latin faces (the Latin one carries the space) are asked for beside the script:
 * text laid out before they arrive is set in system fallback fonts, which is slow to find and is laid out
 * again when the faces come.
 */
function preloadFonts(): Plugin {
  return {
    name: 'kalvor-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        const links = ['arabic', 'latin'].map((subset) => {
          const pattern = new RegExp(`vazirmatn-${subset}-wght-normal-[^/]*\\.woff2$`);
          const font = files.find((f) => pattern.test(f));
          if (!font) throw new Error(`the ${subset} face of the web font is missing from the bundle`);
          return `<link rel="preload" href="/${font}" as="font" type="font/woff2" crossorigin>`;
        });
        return html.replace('</title>', `</title>${links.join('')}`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new service worker takes over at once, so the next start runs the new shell.
      registerType: 'autoUpdate',
      // registered by the app itself a few seconds after start-up (platform/offline.ts)
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/*.png'],
      manifest: {
        name: 'کالور',
        short_name: 'کالور',
        description: 'کتابخانه و جامعهٔ کتاب‌خوان‌ها',
        lang: 'fa',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FAF7F2',
        background_color: '#FAF7F2',
        icons: [
          { src: '/icons/logo-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/logo-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, fonts and the PDF engine (worker, character maps, standard fonts) work offline.
        globPatterns: ['**/*.{js,mjs,css,html,woff2,svg,png,bcmap,pfb,ttf,wasm}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/__test\//, /^\/media\//],
        runtimeCaching: [
          {
            // Images only (covers, portraits, front pages, wherever they are served from); API answers
            // and book files are never cached here.
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'images',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    stylesheetLast(),
    preloadFonts(),
    precompress(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
