/** Opens a web address outside the app (the system browser). */
export interface UrlOpener {
  open(url: string): Promise<void>;
}

/** Opens addresses in a new browser tab, or the system browser inside the native shell. */
export class WindowUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    const u = new URL(url);
    if (!['http:', 'https:', 'mailto:'].includes(u.protocol))
      throw new Error(`Refusing to open ${u.protocol} address`);
    window.open(u.href, '_blank', 'noopener');
  }
}
