import type { CjkKey } from '@vantora/html-pdf';

/** The Chinese, Japanese and Korean font files the app ships, by family. */
export const cjkFontFiles = {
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
