import { ChangeNotifier } from './change_notifier';

// A holder class: constructed without arguments; everything it needs comes through the
// registry or the platform.
export type HolderClass<T extends ChangeNotifier> = new () => T;

/**
 * The shared state holders, each created on first access and handed out by its class.
 * The order of registration is kept (it is the order in which they are disposed in reverse).
 */
export class HolderRegistry {
  private readonly registered: HolderClass<ChangeNotifier>[] = [];
  private readonly instances = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();

  register(...classes: HolderClass<ChangeNotifier>[]): this {
    for (const cls of classes) {
      if (!this.registered.includes(cls)) this.registered.push(cls);
    }
    return this;
  }

  get registeredClasses(): readonly HolderClass<ChangeNotifier>[] {
    return this.registered;
  }

  /** True when the holder exists already (it is never created by this test). */
  isCreated(cls: HolderClass<ChangeNotifier>): boolean {
    return this.instances.has(cls);
  }

  read<T extends ChangeNotifier>(cls: HolderClass<T>): T {
    if (!this.registered.includes(cls)) {
      throw new Error(`No state holder ${cls.name} is registered`);
    }
    let instance = this.instances.get(cls);
    if (!instance) {
      instance = new cls();
      this.instances.set(cls, instance);
    }
    return instance as T;
  }

  /** Disposes every holder that was created, last registered first. */
  dispose(): void {
    for (const cls of [...this.registered].reverse()) {
      this.instances.get(cls)?.dispose();
    }
    this.instances.clear();
  }
}
