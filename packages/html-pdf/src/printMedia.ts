// The frame lays documents out as a screen would; a PDF is a print. Media queries are rewritten
// in the frame so that print rules apply and screen-only rules do not, as in Chromium's print.

function printQuery(query: string): string | null {
  const q = query.trim().toLowerCase();
  const m = /^(only\s+|not\s+)?(print|screen|all|speech|tv|projection|handheld)\b(.*)$/.exec(q);
  if (!m) return query; // a feature-only query: the same on paper
  const negated = m[1]?.trim() === 'not';
  const type = m[2];
  const rest = m[3];
  const matches = type === 'print' || type === 'all';
  if (negated) return matches ? null : `all${rest}`.replace(/^all\s+and\s+/, '').trim() || 'all';
  if (!matches) return null;
  return `all${rest}`;
}

function rewriteList(media: MediaList): void {
  const text = media.mediaText;
  if (!text || !/\b(print|screen|speech|tv|projection|handheld)\b/i.test(text)) return;
  const kept = text
    .split(',')
    .map(printQuery)
    .filter((q): q is string => q !== null);
  media.mediaText = kept.length ? kept.join(', ') : 'not all';
}

function rewriteRules(list: CSSRuleList): void {
  for (const rule of list) {
    // Rules come from the frame's window, so their classes are not this window's: ask the type.
    if (rule.type === 4) rewriteList((rule as CSSMediaRule).media);
    if (rule.type === 3) {
      const imported = rule as CSSImportRule;
      rewriteList(imported.media);
      try {
        if (imported.styleSheet) rewriteRules(imported.styleSheet.cssRules);
      } catch {
        // another origin's sheet
      }
    }
    if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules)
      rewriteRules((rule as CSSGroupingRule).cssRules);
  }
}

/** Makes a laid-out document's style sheets answer as on paper. */
export function applyPrintMedia(doc: Document): void {
  for (const sheet of doc.styleSheets) {
    rewriteList(sheet.media);
    try {
      rewriteRules(sheet.cssRules);
    } catch {
      // another origin's sheet
    }
  }
}
