import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';

// biome-ignore lint/suspicious/noExplicitAny: constructors of any app-wide object
export type StateType<T extends ChangeNotifier> = new (...args: any[]) => T;

/** Makes each app-wide object the first time it is asked for, and keeps it for the life of the app. */
export class AppScope {
  private readonly made = new Map<StateType<ChangeNotifier>, ChangeNotifier>();
  private readonly factories = new Map<StateType<ChangeNotifier>, () => ChangeNotifier>();

  /** Puts in an object made elsewhere (the Apple flag measured at start). */
  provide<T extends ChangeNotifier>(type: StateType<T>, value: T): void {
    this.made.set(type, value);
  }

  /** Says how to make an object whose constructor needs arguments. */
  factory<T extends ChangeNotifier>(type: StateType<T>, make: () => T): void {
    this.factories.set(type, make);
  }

  get<T extends ChangeNotifier>(type: StateType<T>): T {
    let value = this.made.get(type);
    if (!value) {
      const make = this.factories.get(type);
      value = make ? make() : new type();
      this.made.set(type, value);
    }
    return value as T;
  }

  has(type: StateType<ChangeNotifier>): boolean {
    return this.made.has(type);
  }

  dispose(): void {
    for (const value of this.made.values()) value.dispose();
    this.made.clear();
  }
}

/** The scope of the running app; tests make their own. */
export let appScope = new AppScope();

export function resetAppScope(scope = new AppScope()): AppScope {
  appScope.dispose();
  appScope = scope;
  return scope;
}

const ScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): AppScope {
  return useContext(ScopeContext) ?? appScope;
}

/** The app-wide object of a type; the calling screen re-renders whenever it notifies. */
export function useAppState<T extends ChangeNotifier>(type: StateType<T>): T {
  return useNotifier(useScope().get(type));
}

/** The app-wide object of a type, without watching it. */
export function useAppStateOnce<T extends ChangeNotifier>(type: StateType<T>): T {
  return useScope().get(type);
}

/** Listening to one object, kept across renders: a new one would listen again after each. */
function useSubscribe(value: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      value.addListener(onChange);
      return () => value.removeListener(onChange);
    },
    [value],
  );
}

/** A ChangeNotifier that is not app-wide, watched by one screen. */
export function useNotifier<T extends ChangeNotifier>(value: T): T {
  useSyncExternalStore(useSubscribe(value), () => value.version);
  return value;
}

/**
 * The app-wide object of a type; the calling component re-renders only when the picked part
 * changes (compared with `Object.is`), not on every notification.
 */
export function useAppStateSlice<T extends ChangeNotifier, V>(type: StateType<T>, pick: (value: T) => V): T {
  const value = useScope().get(type);
  useSyncExternalStore(useSubscribe(value), () => pick(value));
  return value;
}
