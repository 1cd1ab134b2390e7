// biome-ignore lint/suspicious/noExplicitAny: constructors of any located service
type ServiceType<T> = new (...args: any[]) => T;

/** The process-wide registry of located services, by type. */
class Locator {
  private readonly services = new Map<ServiceType<unknown>, unknown>();

  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this.services.set(type, instance);
  }

  get<T>(type: ServiceType<T>): T {
    if (!this.services.has(type)) throw new Error(`${type.name} is not registered`);
    return this.services.get(type) as T;
  }

  reset(): void {
    this.services.clear();
  }
}

export const locator = new Locator();
