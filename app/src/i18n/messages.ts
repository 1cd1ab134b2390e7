import { ChangeNotifier } from '../state/changeNotifier';
import { en, type MessageKey } from './catalogs/en';
import {
  type AppLocale,
  type CatalogName,
  canonicalLocaleName,
  catalogNames,
  localeName,
  lookupOrder,
} from './locales';

/** One locale's texts. */
export class MessageLookup {
  constructor(
    readonly localeName: string,
    readonly messages: Readonly<Record<MessageKey, string>>,
  ) {}
}

type CatalogModule = { default: Record<MessageKey, string> };

// Each translated catalog is its own chunk, fetched only when its language is chosen.
const loaders: Record<Exclude<CatalogName, 'en'>, () => Promise<CatalogModule>> = {
  ar_SA: () => import('./catalogs/ar_SA'),
  de_DE: () => import('./catalogs/de_DE'),
  es_ES: () => import('./catalogs/es_ES'),
  fr_FR: () => import('./catalogs/fr_FR'),
  hi_IN: () => import('./catalogs/hi_IN'),
  in_ID: () => import('./catalogs/in_ID'),
  ms_MY: () => import('./catalogs/ms_MY'),
  nl_AW: () => import('./catalogs/nl_AW'),
  zh_CN: () => import('./catalogs/zh_CN'),
};

async function loadCatalog(name: CatalogName): Promise<MessageLookup> {
  if (name === 'en') return new MessageLookup('en', en);
  return new MessageLookup(name, (await loaders[name]()).default);
}

/** The current locale name and the registered catalogs; notifies when the language changes. */
class Messages extends ChangeNotifier {
  current = 'en_US';
  readonly registry = new Map<string, MessageLookup>();

  find(name: string): MessageLookup | undefined {
    for (const tried of lookupOrder(name)) {
      const found = this.registry.get(tried);
      if (found) return found;
    }
    return undefined;
  }
}

export const messages = new Messages();

/** Registers the catalog that fits a locale name; false when none does. */
export async function initializeMessages(name: string): Promise<boolean> {
  const chosen = lookupOrder(name).find((n): n is CatalogName =>
    (catalogNames as readonly string[]).includes(n),
  );
  if (!chosen) return false;
  const catalog = await loadCatalog(chosen);
  for (const key of [chosen, canonicalLocaleName(chosen)]) {
    if (!messages.registry.has(key)) messages.registry.set(key, catalog);
  }
  return true;
}

/** The text of a key in the current catalog, or its English text. */
export function lookup(key: MessageKey): string {
  return messages.find(messages.current)?.messages[key] ?? en[key];
}

/** One accessor per message key, each giving the text of the current locale. */
export type S = { readonly [K in MessageKey]: string };

class Accessors {}
for (const key of Object.keys(en) as MessageKey[]) {
  Object.defineProperty(Accessors.prototype, key, { get: () => lookup(key), enumerable: true });
}

/** Loads a locale's catalog, makes it current and gives the accessors. */
async function load(locale: AppLocale): Promise<S> {
  const name = localeName(locale);
  const canonical = canonicalLocaleName(name);
  await initializeMessages(name);
  messages.current = canonical;
  messages.notifyListeners();
  return new Accessors() as S;
}

/** The accessors of the current locale, for code without a screen. */
const current = new Accessors() as S;

export const S = { load, current };
