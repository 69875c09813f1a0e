/**
 * Code that loads apart from the first screens, once, on first demand: `load` may be called
 * early (while the data it will show is still on its way) and again when it is needed. A
 * failed load is forgotten, so that the next demand tries again.
 */
export class ModuleLoader<T> {
  private loading: Promise<T> | undefined;
  private value: T | undefined;

  constructor(private readonly importer: () => Promise<T>) {}

  /** The module, once it has arrived. */
  get loaded(): T | undefined {
    return this.value;
  }

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (module) => {
        this.value = module;
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
