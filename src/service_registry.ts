/**
 * Asynchronous singletons. A factory starts the moment it is registered; every getter
 * call gives the same future, so concurrent callers share the one instance and a failed
 * factory fails every later await, without a retry.
 */
export class ServiceRegistry {
  private readonly services = new Map<string, Promise<unknown>>();

  registerSingletonAsync<T>(name: string, factory: () => Promise<T>): void {
    if (this.services.has(name)) throw new Error(`${name} is already registered.`);
    // Started right here, synchronously; a factory that throws at once fails like one that rejects.
    const instance = new Promise<T>((resolve) => resolve(factory()));
    // The failure belongs to whoever awaits the service, not to the registration.
    instance.catch(() => undefined);
    this.services.set(name, instance);
  }

  get<T>(name: string): Promise<T> {
    const instance = this.services.get(name);
    if (instance === undefined) return Promise.reject(new Error(`${name} is not registered.`));
    return instance as Promise<T>;
  }

  isRegistered(name: string): boolean {
    return this.services.has(name);
  }
}
