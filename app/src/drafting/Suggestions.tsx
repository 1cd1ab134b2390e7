import { useEffect, useState } from 'react';
import { reportError } from '../shell/guardedScope';

/**
 * Entries matching what the user typed, looked up while `active`; a later answer replaces an
 * earlier one, so a slow lookup never shows matches for text already typed over.
 */
export function useMatches<T extends { name: string }>(
  text: string,
  active: boolean,
  find: (text: string) => Promise<T[]>,
): T[] {
  const [found, setFound] = useState<T[]>([]);
  useEffect(() => {
    if (!active || text.trim() === '') {
      setFound([]);
      return;
    }
    let live = true;
    find(text)
      .then((entries) => {
        if (!live) return;
        // The one entry that is exactly what was typed needs no offer.
        const exact = entries.length === 1 && entries[0].name.toLowerCase() === text.trim().toLowerCase();
        setFound(exact ? [] : entries);
      })
      .catch((error: unknown) => {
        if (live) setFound([]);
        void reportError(error);
      });
    return () => {
      live = false;
    };
  }, [text, active, find]);
  return found;
}

/** The remembered entries offered under a name field; choosing one fills the other fields. */
export function Suggestions<T extends { id: number; name: string }>({
  entries,
  detail,
  label,
  onPick,
}: {
  entries: T[];
  detail: (entry: T) => string;
  label: string;
  onPick: (entry: T) => void;
}) {
  if (entries.length === 0) return null;
  return (
    <ul className="suggestions" aria-label={label}>
      {entries.map((entry) => (
        <li key={entry.id}>
          <button
            type="button"
            className="suggestion"
            // Keeps the field's focus (and the keyboard) while the choice is made.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onPick(entry)}
          >
            <span className="suggestion-name">{entry.name}</span>
            <span className="suggestion-detail">{detail(entry)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
