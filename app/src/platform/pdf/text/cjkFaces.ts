import { type CjkKey, familySubsets, type Subset } from './fontCatalog';

// Loaded only for texts with Chinese, Japanese or Korean characters: about a hundred subsets per
// weight and family. The range tables are loaded per family, when it is first needed.
const urls: Record<CjkKey, Record<string, string>> = {
  sc: import.meta.glob('@fontfiles/noto-sans-sc/files/noto-sans-sc-[0-9]*-{400,700}-normal.woff2', {
    eager: true,
    query: '?url',
    import: 'default',
  }),
  jp: import.meta.glob('@fontfiles/noto-sans-jp/files/noto-sans-jp-[0-9]*-{400,700}-normal.woff2', {
    eager: true,
    query: '?url',
    import: 'default',
  }),
  kr: import.meta.glob('@fontfiles/noto-sans-kr/files/noto-sans-kr-[0-9]*-{400,700}-normal.woff2', {
    eager: true,
    query: '?url',
    import: 'default',
  }),
} as Record<CjkKey, Record<string, string>>;

const rangeTables: Record<CjkKey, () => Promise<{ default: Record<string, string> }>> = {
  sc: () => import('@fontsource/noto-sans-sc/unicode.json'),
  jp: () => import('@fontsource/noto-sans-jp/unicode.json'),
  kr: () => import('@fontsource/noto-sans-kr/unicode.json'),
};

/** The numbered subsets of a CJK family (its Latin ones are left to Noto Sans). */
export async function cjkSubsets(family: CjkKey): Promise<Subset[]> {
  const ranges = (await rangeTables[family]()).default;
  const numbered = Object.fromEntries(Object.entries(ranges).filter(([name]) => name.startsWith('[')));
  return familySubsets(family, `noto-sans-${family}-`, urls[family], numbered);
}
