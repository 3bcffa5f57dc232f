export type ControllerClass<T> = abstract new (...args: any[]) => T;

/** Process-wide controllers, one per class. */
export class ControllerRegistry {
  private readonly _byClass = new Map<ControllerClass<unknown>, unknown>();

  /** Registers `instance`; when one of its class is already there, keeps that one and returns it. */
  put<T extends object>(instance: T): T {
    const cls = instance.constructor as ControllerClass<T>;
    if (this._byClass.has(cls)) return this._byClass.get(cls) as T;
    this._byClass.set(cls, instance);
    return instance;
  }

  find<T>(cls: ControllerClass<T>): T {
    if (!this._byClass.has(cls)) {
      throw new Error(`${cls.name || 'Controller'} is not registered; its page has not been built yet`);
    }
    return this._byClass.get(cls) as T;
  }

  tryFind<T>(cls: ControllerClass<T>): T | undefined {
    return this._byClass.get(cls) as T | undefined;
  }

  isRegistered(cls: ControllerClass<unknown>): boolean {
    return this._byClass.has(cls);
  }

  delete(cls: ControllerClass<unknown>): boolean {
    return this._byClass.delete(cls);
  }

  /** Forgets every controller; for tests. */
  reset(): void {
    this._byClass.clear();
  }
}

export const registry = new ControllerRegistry();
