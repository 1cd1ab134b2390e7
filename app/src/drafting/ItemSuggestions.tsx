import { useEffect, useRef, useState } from 'react';
import { type ItemEntry, matchingItems } from '../catalogue';
import { useS } from '../i18n/useS';
import type { ReceiptItemsController } from './ReceiptItemsController';
import { Suggestions, useMatches } from './Suggestions';

/**
 * The remembered items offered under a row's name while the user types it; choosing one fills
 * the name and the last price, and a quantity of 1 when none is typed yet.
 */
export function ItemSuggestions({
  controller: c,
  index,
  name,
}: {
  controller: ReceiptItemsController;
  index: number;
  name: string;
}) {
  const s = useS();
  const [active, setActive] = useState(false);
  const loaded = useRef(name);
  // A name that changes other than by a pick (typing) starts the offers; the loaded one does not.
  useEffect(() => {
    if (name !== loaded.current) setActive(true);
  }, [name]);
  const entries = useMatches(name, active, matchingItems);
  const pick = (entry: ItemEntry) => {
    loaded.current = entry.name;
    setActive(false);
    c.nameEdited(index, entry.name);
    c.numberEdited(index, 'price', entry.price, false);
    if (c.quantityFields[index]?.text.trim() === '') c.numberEdited(index, 'quantity', '1', false);
  };
  return <Suggestions entries={entries} label={s.knownItems} detail={(e) => e.price} onPick={pick} />;
}
