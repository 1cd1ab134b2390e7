/** Something that tells its listeners when it has changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** Grows on every notification, so a snapshot of it tells a change apart. */
  version = 0;

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener; the object stays readable. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
