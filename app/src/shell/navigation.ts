/** Moving between screens by route name, as every screen and service does it. */
export interface AppNavigator {
  /** Puts a new screen on top of the current one. */
  push(route: string): void;
  /** Replaces the current screen. */
  replace(route: string): void;
  /** Opens a screen and removes every screen below it. */
  pushAndRemoveAll(route: string): void;
  /** Closes the current screen. */
  pop(): void;
  /** The route of the screen on top. */
  current(): string;
}

let navigator: AppNavigator | undefined;

/** The app-wide navigation context, for code without a screen; the app frame installs it. */
export function appNavigator(): AppNavigator {
  if (!navigator) throw new Error('The app frame has not started');
  return navigator;
}

export function setAppNavigator(value: AppNavigator | undefined): void {
  navigator = value;
}
