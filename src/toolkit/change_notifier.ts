export type Listener = () => void;

/** An observable object: views and other objects subscribe and are told after each completed change. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Increases on every notification; lets React's external-store hook see a change. */
  get version(): number {
    return this._version;
  }

  protected notifyListeners(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
