import { type CjkKey, familySubsets, type Subset } from './fontCatalog';

// Loaded only for texts with Chinese, Japanese or Korean characters: about a hundred subsets per
// weight and family. The range tables are loaded per family, when it is first needed.
const rangeTables: Record<CjkKey, () => Promise<{ default: Record<string, string> }>> = {
  sc: () => import('@fontsource/noto-sans-sc/unicode.json'),
  jp: () => import('@fontsource/noto-sans-jp/unicode.json'),
  kr: () => import('@fontsource/noto-sans-kr/unicode.json'),
};

/** The numbered subsets of a CJK family (its Latin ones are left to Noto Sans). */
export async function cjkSubsets(family: CjkKey, urls: Record<string, string>): Promise<Subset[]> {
  const ranges = (await rangeTables[family]()).default;
  const numbered = Object.fromEntries(Object.entries(ranges).filter(([name]) => name.startsWith('[')));
  return familySubsets(family, `noto-sans-${family}-`, urls, numbered);
}
