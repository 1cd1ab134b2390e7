// Reading a computed style property costs the browser far more than a JavaScript property, and a
// long table asks the same few dozen of them of thousands of cells that are styled alike. Elements
// whose style cannot differ (the same tag and attributes, the same place among their siblings'
// ends, under parents that are alike in the same way) share what was read of the first of them.

/** Properties whose values depend only on the style, never on the box's size or place. */
const sharedProperties = [
  'backgroundClip',
  'backgroundColor',
  'backgroundImage',
  'backgroundPosition',
  'backgroundRepeat',
  'backgroundSize',
  'borderBottomColor',
  'borderBottomLeftRadius',
  'borderBottomRightRadius',
  'borderBottomStyle',
  'borderBottomWidth',
  'borderCollapse',
  'borderLeftColor',
  'borderLeftStyle',
  'borderLeftWidth',
  'borderRightColor',
  'borderRightStyle',
  'borderRightWidth',
  'borderTopColor',
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderTopStyle',
  'borderTopWidth',
  'boxShadow',
  'breakAfter',
  'breakBefore',
  'breakInside',
  'color',
  'contentVisibility',
  'cssFloat',
  'direction',
  'display',
  'emptyCells',
  'filter',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'letterSpacing',
  'listStyleImage',
  'listStylePosition',
  'listStyleType',
  'objectFit',
  'opacity',
  'outlineColor',
  'outlineOffset',
  'outlineStyle',
  'outlineWidth',
  'overflowX',
  'overflowY',
  'position',
  'textAlign',
  'textDecorationColor',
  'textDecorationLine',
  'textShadow',
  'textTransform',
  'visibility',
  'whiteSpaceCollapse',
  'wordSpacing',
  'zIndex',
] as const;

/** Resolved against the box (percentages, transforms): always read from the element itself. */
const ownProperties = [
  'marginBottom',
  'marginTop',
  'paddingBottom',
  'paddingLeft',
  'paddingRight',
  'paddingTop',
  'rotate',
  'scale',
  'transform',
  'transformOrigin',
  'translate',
] as const;

type Shared = (typeof sharedProperties)[number];
type Own = (typeof ownProperties)[number];

/** The computed style of one element, as the layout walk reads it. */
export type ElementStyle = Readonly<Pick<CSSStyleDeclaration, Shared | Own>> & {
  /** The values shared with every element styled alike (one object per such group). */
  readonly group: object;
  /** Whether `transform` is set (its value depends on the box, but not whether there is one). */
  readonly transformed: boolean;
  /** Whether any of `transform`, `translate`, `rotate` and `scale` is set. */
  readonly moved: boolean;
};

const set = (v: string) => !!v && v !== 'none';
const transformedSlot = sharedProperties.length;
const movedSlot = sharedProperties.length + 1;
const newGroup = (): (string | undefined)[] => new Array(sharedProperties.length + 2).fill(undefined);

class StyleView {
  private computed: CSSStyleDeclaration | undefined;

  constructor(
    private readonly el: Element,
    private readonly win: Window,
    readonly group: (string | undefined)[],
  ) {}

  /** The element's own computed style, asked for only when a value is not known yet. */
  get own(): CSSStyleDeclaration {
    this.computed ??= this.win.getComputedStyle(this.el);
    return this.computed;
  }

  get transformed(): boolean {
    let v = this.group[transformedSlot];
    if (v === undefined) {
      v = set(this.own.transform) ? '1' : '';
      this.group[transformedSlot] = v;
    }
    return v === '1';
  }

  get moved(): boolean {
    let v = this.group[movedSlot];
    if (v === undefined) {
      const s = this.own;
      v = this.transformed || set(s.translate) || set(s.rotate) || set(s.scale) ? '1' : '';
      this.group[movedSlot] = v;
    }
    return v === '1';
  }
}
// A group's values are kept by number: a lookup by name in an object of sixty names costs far more.
for (const [slot, name] of sharedProperties.entries())
  Object.defineProperty(StyleView.prototype, name, {
    get(this: StyleView) {
      let value = this.group[slot];
      if (value === undefined) {
        value = this.own[name];
        this.group[slot] = value;
      }
      return value;
    },
  });
for (const name of ownProperties)
  Object.defineProperty(StyleView.prototype, name, {
    get(this: StyleView) {
      return this.own[name];
    },
  });

// Pseudo-classes that look at nothing but the element's own attributes and its ancestors.
const localPseudoClasses = new Set([
  'root',
  'is',
  'where',
  'not',
  'lang',
  'dir',
  'link',
  'any-link',
  'visited',
  'checked',
  'disabled',
  'enabled',
  'required',
  'optional',
  'read-only',
  'read-write',
  'defined',
  'before',
  'after',
]);

// Their style can depend on their content or their state, not only on their attributes.
const unshared = new Set([
  'INPUT',
  'TEXTAREA',
  'SELECT',
  'OPTION',
  'OPTGROUP',
  'BUTTON',
  'BDI',
  'DETAILS',
  'SUMMARY',
  'DIALOG',
]);

function localSelector(selector: string): boolean {
  // Attribute tests look at the element itself; outside them, no sibling combinators.
  const outside = selector.replace(/\[[^\]]*\]/g, '[]');
  if (/[+~]/.test(outside)) return false;
  for (const m of outside.matchAll(/::?(-?[a-z][a-z0-9-]*)/gi)) {
    if (!localPseudoClasses.has(m[1].toLowerCase())) return false;
  }
  return true;
}

function localRules(list: CSSRuleList): boolean {
  for (const rule of list) {
    // The frame's rules are not of this window's classes: ask the type.
    if (rule.type === 1) {
      if (!localSelector((rule as CSSStyleRule).selectorText)) return false;
      // Nested rules can bring sibling selectors of their own.
      const nested = (rule as CSSStyleRule).cssRules;
      if (nested?.length && !localRules(nested)) return false;
    } else if (rule.type === 3) {
      const sheet = (rule as CSSImportRule).styleSheet;
      if (!sheet || !localSheet(sheet)) return false;
    } else if (rule.type === 4 || rule.type === 12 || rule.type === 0) {
      // @media, @supports and @layer hold rules of their own; anything else unknown is refused below.
      const inner = (rule as CSSGroupingRule).cssRules;
      if (inner && !localRules(inner)) return false;
      if (rule.type === 0 && !/^@layer\b/i.test(rule.cssText)) return false;
    } else if (rule.type === 5 || rule.type === 6 || rule.type === 7 || rule.type === 10) {
      // @font-face, @page, @keyframes, @namespace style no element by selector.
    } else return false;
  }
  return true;
}

function localSheet(sheet: CSSStyleSheet): boolean {
  try {
    return localRules(sheet.cssRules);
  } catch {
    return false; // another origin's sheet cannot be read
  }
}

/** Elements styled alike: their values, and the groups of their children by tag and attributes. */
interface StyleGroup {
  values: (string | undefined)[];
  children: Map<string, StyleGroup> | undefined;
}

/** Hands out the elements' computed styles, shared by elements that must be styled alike. */
export class SharedStyles {
  private readonly enabled: boolean;
  // Groups are found from their parent's, by a short key of the element's own.
  private readonly root: StyleGroup = { values: newGroup(), children: undefined };
  // A walk's own: dropped with it.
  private readonly keys = new Map<Element, StyleGroup>();

  constructor(
    private readonly win: Window,
    doc: Document,
  ) {
    let local = true;
    for (const sheet of doc.styleSheets) if (!localSheet(sheet)) local = false;
    this.enabled = local;
  }

  of(el: Element): ElementStyle {
    return new StyleView(el, this.win, this.groupOf(el)) as unknown as ElementStyle;
  }

  private groupOf(el: Element): (string | undefined)[] {
    if (!this.enabled || unshared.has(el.tagName) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml')
      return newGroup();
    const parent = el.parentElement;
    let scope = this.root;
    if (parent) {
      const parentGroup = this.keys.get(parent);
      // A parent read on its own (or not at all) makes its children their own too.
      if (parentGroup === undefined) return newGroup();
      scope = parentGroup;
    }
    let key = `${el.tagName}${el.previousElementSibling ? '' : '^'}${el.nextElementSibling ? '' : '$'}`;
    if (el.hasAttributes())
      for (const name of el.getAttributeNames()) {
        const value = el.getAttribute(name);
        // A direction taken from the text inside can differ between elements alike.
        if (name === 'dir' && value?.trim().toLowerCase() === 'auto') return newGroup();
        key += `\u0001${name}\u0002${value}`;
      }
    scope.children ??= new Map();
    let known = scope.children.get(key);
    if (!known) {
      known = { values: newGroup(), children: undefined };
      scope.children.set(key, known);
    }
    this.keys.set(el, known);
    return known.values;
  }
}
