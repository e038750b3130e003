// A group of screens that lives in its own script file and is fetched on the first navigation
// to one of them, so the start needs only the core. The navigator awaits `load` before it
// builds the screen; a builder then reads `module` synchronously.

export class ScreenModule<M> {
  private _module: M | null = null;
  private _loading: Promise<M> | null = null;

  /** `name` is for the error text; `importer` is the dynamic import of the group's module. */
  constructor(
    readonly name: string,
    private readonly _importer: () => Promise<M>,
  ) {}

  /**
   * Fetches the module once; concurrent callers share the one request. A failed fetch (a
   * dropped connection, a file gone after an update) is forgotten, so the next navigation
   * tries again.
   */
  load(): Promise<M> {
    if (this._module !== null) return Promise.resolve(this._module);
    this._loading ??= this._importer().then(
      (module) => {
        this._module = module;
        this._loading = null;
        return module;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  get isLoaded(): boolean {
    return this._module !== null;
  }

  /** The loaded module; only for builders of routes that await `load`. */
  get module(): M {
    if (this._module === null) throw new Error(`${this.name} 页面模块尚未加载`);
    return this._module;
  }
}
