export type Unsubscribe = () => void;

/**
 * A current value plus a subscription that delivers that value to every new subscriber
 * first, then each later value in order.
 */
export class ValueStream<T> {
  private _value: T;
  private _listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  add(next: T): void {
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    this._listeners.add(listener);
    listener(this._value);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
