import { useNotifier } from '../state/appScope';
import { messages, S } from './messages';

/** The message accessors for a screen; the screen re-renders when the language changes. */
export function useS(): S {
  useNotifier(messages);
  return S.current;
}
