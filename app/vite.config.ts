/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { routePreload } from './scripts/routePreload.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
// The converter's fonts are globbed from the installed @fontsource packages, wherever npm put them.
const fontsource = dirname(
  dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans/package.json')),
);

/**
 * Ionic's element modules only define their element when asked, yet carry no `sideEffects` flag:
 * without this, every element Ionic has, used or not, comes with the first chunk.
 */
export const ionicTreeShaking = {
  moduleSideEffects: [
    { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/, sideEffects: false },
  ],
};

/**
 * @ionic/react declares every wrapper in one module, where a class built on `React.Component` or
 * a wrapper made by a call is kept even when nothing uses it: with them its element's code (tabs,
 * nav, back button) came with every first chunk. Its classes are built on imported bindings and
 * its wrapper calls marked free of side effects, so that only the wrappers used are kept. The
 * lines stay where they were, so that the source map holds.
 */
export function ionicReactUnusedWrappers(): Plugin {
  return {
    name: 'ionic-react-unused-wrappers',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return;
      const out = code
        .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends React$$$1')
        .replace(
          /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
          '$1/*@__PURE__*/ $2(',
        );
      return {
        code: `import { Component as React$Component, PureComponent as React$PureComponent } from 'react'; ${out}`,
        map: null,
      };
    },
  };
}

const iconModule = '\0ionicon:';

/**
 * ionicons gives every icon from one module, which the first chunk holds, so the icons of every
 * screen would come with it: each icon imported is made a module of its own instead, which comes
 * with the chunk that draws it.
 */
export function iconsOneByOne(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconsOf = () => {
    icons ??= new Map(
      [
        ...readFileSync(createRequire(import.meta.url).resolve('ionicons/icons'), 'utf8').matchAll(
          /^exports\.(\w+) = (".*");?$/gm,
        ),
      ].map((m) => [m[1], m[2]]),
    );
    return icons;
  };
  return {
    name: 'icons-one-by-one',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return;
      // The lines stay where they were, so that the source map holds.
      const one = (whole: string, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            return `import ${local} from ${JSON.stringify(iconModule + name)};`;
          })
          .join(' ') + '\n'.repeat(whole.split('\n').length - 1);
      return {
        code: code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, one),
        map: null,
      };
    },
    resolveId: (id) => (id.startsWith(iconModule) ? id : undefined),
    load(id) {
      if (!id.startsWith(iconModule)) return;
      const name = id.slice(iconModule.length);
      const svg = iconsOf().get(name);
      if (svg === undefined) this.error(`ionicons has no icon named ${name}`);
      return `export default ${svg};`;
    },
  };
}

/**
 * The first screen's style sheet goes into the page itself: the browser draws nothing before it
 * has the sheet, and as a file of its own it would cost a round trip after the page.
 */
export function inlineFirstStyles(): Plugin {
  return {
    name: 'inline-first-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            // A sheet for some media only (dark mode) stays a file: the browser waits for it only
            // where it applies, and parses it nowhere else.
            if (/\smedia="/.test(link)) return link;
            const sheet = bundle[file];
            if (sheet?.type !== 'asset') return link;
            const css =
              typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
            // A sheet that could end the element early is left as a file.
            if (/<\/style/i.test(css)) return link;
            // Later screens' code asks for the sheet too, and would add it again (parsing it once
            // more, and putting its light values after the dark ones) where no link names it: a
            // disabled link, which the browser does not fetch, names it.
            return `<style>${css}</style><link rel="stylesheet" href="/${file}" disabled>`;
          },
        );
      },
    },
  };
}

/**
 * The entry chunk is the code of the first screen, nearly all of it run at once: Chromium is told
 * so, and compiles its functions while the file streams in, on a thread of its own, rather than
 * each on the page's thread when first called. The hint counts only above any code, so it goes
 * in after every other plugin has written the chunk.
 */
export function compileEntryEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = hint + chunk.code;
          // One more line above the code: the lines of its map, already written, move down one.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type !== 'asset') continue;
          const json = JSON.parse(
            typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source),
          ) as { mappings: string };
          json.mappings = `;${json.mappings}`;
          map.source = JSON.stringify(json);
        }
      },
    },
  };
}

const darkSheet = 'src/themeDark.css';

/**
 * The dark palette is a sheet of its own, linked for dark mode only (`media`), so that a light
 * page neither waits for it nor parses it. Vite would copy such a sheet as it is: it is built like
 * the app's other sheets instead, and linked after them, as its values win over the light ones of
 * the same names only when they come later. The development server puts the app's sheets in by
 * script, so there it comes as a script run after the app's.
 */
export function darkModeSheet(): Plugin {
  let base = '/';
  let building = false;
  const link = new RegExp(`[ \\t]*<link [^>]*href="/${darkSheet}"[^>]*>\\n?`);
  return {
    name: 'dark-mode-sheet',
    configResolved(config) {
      base = config.base;
      building = config.command === 'build';
    },
    buildStart() {
      if (building) this.emitFile({ type: 'chunk', id: here(darkSheet), name: 'themeDark' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const tag = html.match(link)?.[0];
        if (!tag) throw new Error(`index.html does not link ${darkSheet}`);
        html = html.replace(tag, '');
        if (!bundle)
          return html.replace('</body>', `<script type="module" src="/${darkSheet}"></script>\n</body>`);
        const sheet = Object.values(bundle).find(
          (file) => file.type === 'asset' && file.originalFileNames.includes(darkSheet),
        );
        if (!sheet) throw new Error(`${darkSheet} was not built`);
        const moved = tag.trim().replace(`/${darkSheet}`, `${base}${sheet.fileName}`);
        return html.replace('</head>', `${moved}\n</head>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    ionicReactUnusedWrappers(),
    iconsOneByOne(),
    inlineFirstStyles(),
    darkModeSheet(),
    compileEntryEagerly(),
    routePreload(),
    react(),
    VitePWA({
      // The app offers the reload itself when a new version is waiting.
      registerType: 'prompt',
      injectRegister: null,
      manifest: {
        name: 'Vantora Receipt',
        short_name: 'Vantora',
        description: 'Write receipts and invoices and turn them into PDF documents, offline.',
        theme_color: '#2196f3',
        background_color: '#2196f3',
        display: 'standalone',
        orientation: 'any',
        start_url: '/',
        scope: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the offline road needs: code (the PDF viewer's worker is a module, .mjs),
        // styles, fonts, SQLite's WebAssembly, pictures.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,jpg,jpeg,svg,woff2,woff,ttf,otf}'],
        globIgnores: ['**/*.map'],
        maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first visit's page is served offline at once, without a reload.
        clientsClaim: true,
      },
    }),
  ],
  base: '/',
  resolve: { alias: [{ find: /^@fontfiles\//, replacement: `${fontsource}/` }] },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: { treeshake: ionicTreeShaking },
  },
  server: { port: Number(process.env.PORT ?? 8100), strictPort: true, host: '127.0.0.1' },
  preview: { port: Number(process.env.PORT ?? 8100), strictPort: true, host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'scripts/**/*.test.ts',
      '../protocol/src/**/*.test.ts',
    ],
    setupFiles: ['./test/setup.ts'],
    alias: [{ find: /^@lit\/react$/, replacement: here('../node_modules/@lit/react/index.js') }],
    server: { deps: { inline: ['@stencil/react-output-target', '@ionic/react', '@ionic/core'] } },
    testTimeout: 20000,
    pool: 'threads',
  },
});
