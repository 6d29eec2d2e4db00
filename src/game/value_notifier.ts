/** A value that tells its listeners when it changes; setting the same value again tells nobody. */
export class ValueNotifier<T> {
  private _listeners: Array<(value: T) => void> = [];
  private _disposed = false;

  constructor(
    private _value: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (this._equals(this._value, v)) return;
    this._value = v;
    for (const l of [...this._listeners]) l(v);
  }

  /** Returns the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    if (this._disposed) return () => {};
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
