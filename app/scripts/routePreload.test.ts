/*
 * Checks the three steps that let a deep link fetch its screen's code early: reading the lazy
 * routes from a route table's source, working out each route's files from a bundle, and generating
 * the inline script that requests them. The first two run on small handmade inputs. The generated
 * script is really executed against the test document, with the address set through history, and
 * judged by the link elements it leaves in the head.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { filesOfRoutes, preloadScript, routesIn } from './routePreload';

type Bundle = Parameters<typeof filesOfRoutes>[0];

/**
 * Builds just the chunk fields that filesOfRoutes reads; more overrides the defaults, for example
 * to mark an entry.
 */
function chunk(fileName: string, imports: string[], more: Record<string, unknown> = {}) {
  return { type: 'chunk', fileName, imports, isEntry: false, facadeModuleId: null, ...more };
}

describe('the route preloads', () => {
  // The tests share one document and address, so links and path are reset after each.
  afterEach(() => {
    for (const link of document.head.querySelectorAll('link')) link.remove();
    history.replaceState(null, '', '/');
  });

  it('reads the lazy screens of a route table, and only those', () => {
    const source = `export const routes = {
      '/': WelcomeScreen,
      '/myreceipts': lazyScreen(() => import('./ReceiptsPage')),
      "/about": lazyScreen( () => import("./About") ),
    };`;
    expect(routesIn(source)).toEqual([
      ['/myreceipts', './ReceiptsPage'],
      ['/about', './About'],
    ]);
  });

  // Page.js and shared.js import each other, so the walk must stop at chunks already seen. The
  // entry brings runtime.js, which is dropped, and page.css is listed once though two chunks name
  // it.
  it("lists a screen's chunks and sheets, leaving out what the entry already brings", () => {
    const bundle = {
      'index.js': chunk('index.js', ['runtime.js'], { isEntry: true }),
      'runtime.js': chunk('runtime.js', []),
      'Page.js': chunk('Page.js', ['runtime.js', 'shared.js'], {
        facadeModuleId: '/src/Page.tsx',
        viteMetadata: { importedCss: new Set(['page.css']), importedAssets: new Set() },
      }),
      'shared.js': chunk('shared.js', ['deep.js', 'Page.js'], {
        viteMetadata: { importedCss: new Set(['page.css', 'shared.css']), importedAssets: new Set() },
      }),
      'deep.js': chunk('deep.js', ['runtime.js']),
      'page.css': { type: 'asset', fileName: 'page.css' },
    } as unknown as Bundle;
    // No chunk has the second module as its facade, so that route gets no key at all, not an empty
    // list.
    const screens = new Map([
      ['/page', '/src/Page.tsx'],
      ['/gone', '/src/Missing.tsx'],
    ]);
    expect(filesOfRoutes(bundle, screens, '/app/')).toEqual({
      '/page': ['/app/Page.js', '/app/shared.js', '/app/deep.js', '/app/page.css', '/app/shared.css'],
    });
  });

  it("asks for the current route's files before the entry runs, and for nothing elsewhere", () => {
    const script = preloadScript({ '/myreceipts': ['/a/Page.js', '/a/page.css'], '/other': ['/a/Other.js'] });
    history.replaceState(null, '', '/myreceipts');
    new Function(script)();
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')]);
    expect(links).toEqual([
      ['modulepreload', '/a/Page.js'],
      ['preload', '/a/page.css'],
    ]);
    expect(document.head.querySelector('link[rel=preload]')?.getAttribute('as')).toBe('style');

    // The last two paths are names every plain object inherits, so a bare lookup in the table
    // would find something that is not a list of files.
    for (const path of ['/unknown', '/constructor', '/__proto__']) {
      for (const link of document.head.querySelectorAll('link')) link.remove();
      history.replaceState(null, '', path);
      new Function(script)();
      expect(document.head.querySelectorAll('link')).toHaveLength(0);
    }
  });

  it('keeps a hostile file name from ending the script', () => {
    expect(preloadScript({ '/x': ['/a/</script><img src=x onerror=alert(1)>.js'] })).not.toMatch(/<\//);
  });
});
