import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { persianFaces } from './build/faces.ts';
import { icons } from './build/icons.ts';
import { CHANNEL, VERSION_CODE } from './src/config.ts';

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
 * The app's one stylesheet is written into the page's head: no screen waits for a stylesheet request (on a
 * slow network the browser's few connections go to the script, the typeface and the first pictures), and
 * the home screen the server draws into the page is painted styled however the page arrives.
 */
function inlineStylesheet(): Plugin {
  return {
    name: 'kalvor-inline-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        let out = html;
        const styles: string[] = [];
        for (const link of html.match(/<link rel="stylesheet"[^>]*>/g) ?? []) {
          const file = /href="\/([^"]+)"/.exec(link)?.[1] ?? '';
          const asset = bundle[file];
          if (asset?.type !== 'asset') throw new Error(`the stylesheet ${file} is missing from the bundle`);
          styles.push(`<style>${String(asset.source).replaceAll('</', '<\\/')}</style>`);
          // only the page used it
          delete bundle[file];
          out = out.replace(link, '');
        }
        return out.replace('</head>', `${styles.join('')}</head>`);
      },
    },
  };
}

/**
 * The code the start-up imports on demand (React's renderer and the app's screens) is asked for by the page
 * beside the entry script, so it downloads while the entry runs the start-up steps and asks for the home page.
 * At low priority: the static shell paints without it, and the entry, the typeface, the home page's answer
 * and its first picture are wanted sooner.
 */
function preloadStartupCode(facades: RegExp[]): Plugin {
  return {
    name: 'kalvor-preload-startup-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) throw new Error('the entry script is missing from the bundle');
        const wanted = new Set<string>();
        const add = (file: string) => {
          if (file === entry.fileName || wanted.has(file)) return;
          wanted.add(file);
          for (const dep of chunks.find((c) => c.fileName === file)?.imports ?? []) add(dep);
        };
        for (const pattern of facades) {
          const chunk = chunks.find((c) => c.facadeModuleId && pattern.test(c.facadeModuleId));
          if (!chunk) throw new Error(`no chunk for ${pattern}`);
          add(chunk.fileName);
        }
        const links = [...wanted].map(
          (f) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="/${f}">`,
        );
        const script = `<script type="module" crossorigin src="/${entry.fileName}"></script>`;
        if (!html.includes(script)) throw new Error('the entry script tag is missing from the page');
        return html.replace(script, `${script}${links.join('')}`);
      },
    },
  };
}

/**
 * The typeface's first face (Persian and ASCII) is asked for beside the script: text laid out before it
 * arrives is set in system fallback fonts, which is slow to find and is laid out again when the face comes.
 */
function preloadFonts(): Plugin {
  return {
    name: 'kalvor-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((f) => /vazirmatn-fa-[^/]*\.woff2$/.test(f));
        if (!font) throw new Error('the first face of the web font is missing from the bundle');
        return html.replace(
          '</title>',
          `</title><link rel="preload" href="/${font}" as="font" type="font/woff2" crossorigin>`,
        );
      },
    },
  };
}

/**
 * The home page's answer is asked for by a few lines at the top of the page, with the stored sign-in, while
 * the app's code is still on its way; start-up takes the answer from there (main.tsx) instead of asking once
 * its code has arrived and run. A visitor's page served with home drawn in it (marked `data-home`) carries
 * the answer already; taps on that screen before the app takes it over are kept for start-up to replay.
 * The server lets this one inline script run by its hash.
 */
function earlyHome(site: string): Plugin {
  const headers = JSON.stringify({
    Accept: 'application/json',
    'X-App-Version': String(VERSION_CODE),
    'X-App-Store': CHANNEL,
    'Content-Type': 'application/json; charset=utf-8',
  });
  // the stored token is written "s:<token>" (platform/prefs.ts)
  // Taps on the home screen the server drew, made before the app has taken it over, are kept for start-up
  // to replay (main.tsx).
  const taps = `var k=[];document.addEventListener('click',function(e){if(k)k.push(e.target)},true);window.__kalvorTaps=function(){var r=k;k=null;return r};`;
  const script = `(function(){${taps}var t=null;try{var s=localStorage.getItem('token');if(s&&s.slice(0,2)==='s:')t=s.slice(2)}catch(e){}var h=${headers};if(t)h.Authorization='Bearer '+t;else if(document.documentElement.hasAttribute('data-home'))return;window.__kalvorHome={token:t,answer:fetch(${JSON.stringify(`${site}/api/app/v1/home/`)},{headers:h}).catch(function(){return null})}})()`;
  return {
    name: 'kalvor-early-home',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace('</title>', `</title><script>${script}</script>`),
    },
  };
}

/**
 * The server's build of the first screen (src/firstScreen.tsx): one self-contained module beside the page's
 * build, which the server imports to draw home into the page it serves.
 */
const firstScreenBuild = defineConfig({
  plugins: [persianFaces(), icons(), react()],
  ssr: { noExternal: true },
  // the page's own build carries the public files
  publicDir: false,
  build: {
    outDir: 'dist-ssr',
    target: 'node20',
    sourcemap: false,
  },
});

export default defineConfig(({ mode, isSsrBuild }) =>
  isSsrBuild
    ? firstScreenBuild
    : {
        plugins: [
          persianFaces(),
          icons(),
          react(),
          VitePWA({
            // A new service worker takes over at once, so the next start runs the new shell.
            registerType: 'autoUpdate',
            // registered by the app itself a few seconds after start-up (platform/offline.ts)
            injectRegister: false,
            includeAssets: ['icons/*.png'],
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
              // Background Sync of the outbox: sends what waits once the connection returns, the app closed or not
              importScripts: ['/outbox-sw.js'],
              clientsClaim: true,
              skipWaiting: true,
              navigateFallback: '/index.html',
              // the site's own pages (support, account, app download) are the server's, never the app's shell
              navigateFallbackDenylist: [
                /^\/api\//,
                /^\/__test\//,
                /^\/media\//,
                /^\/(ticketing|my-account|app|web)(\/|$)/,
              ],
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
          inlineStylesheet(),
          preloadStartupCode([/\/src\/KalvorApp\.tsx$/, /react-dom\/client\.js$/]),
          preloadFonts(),
          earlyHome((loadEnv(mode, import.meta.dirname).VITE_SITE_ADDRESS ?? '').replace(/\/+$/, '')),
          precompress(),
        ],
        build: {
          target: 'es2022',
          sourcemap: false,
          // One stylesheet for the whole app, written into the page: no screen waits for a stylesheet request.
          cssCodeSplit: false,
        },
        server: {
          proxy: { '/api': 'http://127.0.0.1:8080' },
        },
      },
);
