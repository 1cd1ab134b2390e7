import scRanges from '@fontsource/noto-sans-sc/unicode.json';
import { familySubsets } from './fontCatalog';

// Loaded only for texts with Chinese characters: about a hundred subsets per weight.
const urls = import.meta.glob('@fontfiles/noto-sans-sc/files/noto-sans-sc-[0-9]*-{400,700}-normal.woff2', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

/** The numbered subsets of Noto Sans SC (its Latin ones are left to Noto Sans). */
export function chineseSubsets() {
  const numbered = Object.fromEntries(Object.entries(scRanges).filter(([name]) => name.startsWith('[')));
  return familySubsets('sc', 'noto-sans-sc-', urls, numbered);
}
