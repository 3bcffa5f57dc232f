export type ControllerClass<T> = abstract new (...args: any[]) => T;

/** Process-wide controllers, one per class. */
export class ControllerRegistry {
  private readonly _byClass = new Map<ControllerClass<unknown>, unknown>();
  private readonly _waiting = new Map<ControllerClass<unknown>, ((instance: unknown) => void)[]>();

  /** Registers `instance`; when one of its class is already there, keeps that one and returns it. */
  put<T extends object>(instance: T): T {
    const cls = instance.constructor as ControllerClass<T>;
    if (this._byClass.has(cls)) return this._byClass.get(cls) as T;
    this._byClass.set(cls, instance);
    const waiting = this._waiting.get(cls);
    this._waiting.delete(cls);
    for (const resolve of waiting ?? []) resolve(instance);
    return instance;
  }

  /** The controller of `cls`: at once when it is registered, else as soon as its page registers it. */
  whenPut<T>(cls: ControllerClass<T>): Promise<T> {
    if (this._byClass.has(cls)) return Promise.resolve(this._byClass.get(cls) as T);
    return new Promise<T>((resolve) => {
      const waiting = this._waiting.get(cls) ?? [];
      waiting.push(resolve as (instance: unknown) => void);
      this._waiting.set(cls, waiting);
    });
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
    this._waiting.clear();
  }
}

export const registry = new ControllerRegistry();
