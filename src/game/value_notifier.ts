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
    // The list is replaced, never changed, when listeners come and go: a listener that does so while it
    // is told leaves this round as it was, without a copy of the list on every change.
    const listeners = this._listeners;
    for (let i = 0; i < listeners.length; i++) (listeners[i] as (value: T) => void)(v);
  }

  /** Returns the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    if (this._disposed) return () => {};
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/**
 * Shows a value now and at every change, by the one function: a view starts from the notifier's own value,
 * and its showing code has run once before the first change comes, say in the middle of a clear.
 */
export function shown<T>(notifier: ValueNotifier<T>, show: (value: T) => void): () => void {
  show(notifier.value);
  return notifier.listen(show);
}
