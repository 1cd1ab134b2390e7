import { defineCustomElement } from 'jeep-sqlite/dist/components/jeep-sqlite';
import { settings } from '../../config/settings';
import { capacitorSqliteOpener } from './capacitorSqlite';
import type { SqliteOpener } from './sqlite';

/** Puts the one <jeep-sqlite> element on the page, pointed at the copied sql.js WebAssembly file. */
async function prepareJeepSqlite(): Promise<void> {
  if (!customElements.get('jeep-sqlite')) defineCustomElement();
  if (!document.querySelector('jeep-sqlite')) {
    const element = document.createElement('jeep-sqlite');
    element.setAttribute('wasmpath', `${settings.baseUrl}assets`.replace(/\/{2,}/g, '/'));
    element.style.display = 'none';
    document.body.append(element);
  }
  await customElements.whenDefined('jeep-sqlite');
}

/** The browser's SQLite: jeep-sqlite, saved to IndexedDB after every write. */
export function webSqliteOpener(): SqliteOpener {
  return capacitorSqliteOpener({ web: true, prepareWeb: prepareJeepSqlite });
}
