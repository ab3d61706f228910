import type { Unsubscribe } from '../../lib/value-stream';
import type { Display, Reading, ScreenAwakeHold } from '../display';

/** A reading a test sets by hand. */
export class FakeReading<T> implements Reading<T> {
  private _listeners = new Set<() => void>();

  constructor(private _value: T) {}

  get(): T {
    return this._value;
  }

  set(value: T): void {
    // Setting an equal value is silent. Objects compare by identity, so a new object with the same
    // contents still notifies.
    if (Object.is(value, this._value)) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** A phone-sized display with default text, full motion and no keyboard. */
export class FakeDisplay implements Display {
  readonly reducedMotion = new FakeReading(false);
  readonly textScale = new FakeReading(1);
  readonly keyboardInset = new FakeReading(0);
  readonly screenWidth = new FakeReading(412);
  readonly screenHeight = new FakeReading(915);
  readonly pageVisible = new FakeReading(true);
  viewTransition(update: () => void): void {
    update();
  }

  /** How often the screen was asked to stay on. */
  awakeRequests = 0;
  private _awakeHolds = 0;

  /** Holds asked for and not yet released: the screen stays on while this is above 0. */
  get awakeHolds(): number {
    return this._awakeHolds;
  }

  keepScreenAwake(): ScreenAwakeHold {
    this.awakeRequests++;
    this._awakeHolds++;
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this._awakeHolds--;
      },
    };
  }
}
