import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** `'/route': lazyScreen(() => import('./Module'))` in a route table. */
const routeLine = /['"](\/[^'"]*)['"]\s*:\s*lazyScreen\(\s*\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Each route of a route table's source with the module its screen imports. */
export function routesIn(source: string): Array<[route: string, specifier: string]> {
  return [...source.matchAll(routeLine)].map((m) => [m[1], m[2]]);
}

/**
 * The files a start on each route fetches besides the entry's own: the screen's chunk, the chunks
 * it imports and their style sheets, as addresses under `base`.
 */
export function filesOfRoutes(
  bundle: OutputBundle,
  screens: ReadonlyMap<string, string>,
  base: string,
): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: OutputChunk[]) => {
    const seen = new Set<string>();
    const visit = (c: OutputChunk | undefined) => {
      if (!c || seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const name of c.imports) visit(byName.get(name));
    };
    for (const c of start) visit(c);
    return seen;
  };
  // The page already fetches the entry and what it imports.
  const loaded = closure(chunks.filter((c) => c.isEntry));
  const files: Record<string, string[]> = {};
  for (const [route, id] of screens) {
    const screen = chunks.find((c) => c.facadeModuleId === id);
    if (!screen) continue;
    const wanted = [...closure([screen])].filter((name) => !loaded.has(name));
    const sheets = wanted.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
    files[route] = [...wanted, ...new Set(sheets)].map((name) => base + name);
  }
  return files;
}

/**
 * The page's first script: starts fetching the code of the route it opens on, so that a deep link
 * does not wait for the entry to run and the router to ask for the screen before fetching it.
 */
export function preloadScript(files: Record<string, string[]>): string {
  // The table goes into markup: nothing in it may end the script early.
  const table = JSON.stringify(files).replace(/</g, '\\u003c');
  return `(function(t){var f=Object.prototype.hasOwnProperty.call(t,location.pathname)?t[location.pathname]:[];for(var i=0;i<f.length;i++){var l=document.createElement('link');if(/\\.css$/.test(f[i])){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.href=f[i];document.head.appendChild(l)}})(${table})`;
}

/** Preloads, in the built page, the code of the route a start opens on. */
export function routePreload(): Plugin {
  const screens = new Map<string, string>();
  let base = '/';
  return {
    name: 'route-preload',
    apply: 'build',
    // The route tables are read as written, before any other transform.
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    async transform(code, id) {
      if (id.includes('node_modules') || !/[\\/]routes\.tsx?$/.test(id)) return;
      for (const [route, specifier] of routesIn(code)) {
        const resolved = await this.resolve(specifier, id);
        if (resolved) screens.set(route, resolved.id);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const files = filesOfRoutes(bundle, screens, base);
        // Before the entry's script, so the fetches start while the entry is fetched.
        return html.replace(
          /<script type="module"/,
          (tag) => `<script>${preloadScript(files)}</script>\n    ${tag}`,
        );
      },
    },
  };
}
