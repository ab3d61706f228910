import { ChangeNotifier } from '../../lib/change-notifier';

/** A button on the message ("Retry"); pressing it hides the message. */
export interface ShortMessageAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface ShortMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action: ShortMessageAction | null;
}

export interface ShortMessageOptions {
  /** How long the message stays; 4000 ms when absent. */
  durationMs?: number;
  action?: ShortMessageAction;
}

export const defaultMessageDurationMs = 4000;

/**
 * The place where short messages at the bottom of the screen come from. One message shows at a
 * time: a new one takes the place of the one showing, since the latest feedback is what matters.
 */
export class MessageHost extends ChangeNotifier {
  private _current: ShortMessage | null = null;
  private _nextId = 1;
  private _bottomOffset = 0;

  get current(): ShortMessage | null {
    return this._current;
  }

  /** Room kept free at the bottom of the screen (a tab bar), in px, while the keyboard is closed. */
  get bottomOffset(): number {
    return this._bottomOffset;
  }

  setBottomOffset(px: number): void {
    const next = Math.max(0, px);
    if (next === this._bottomOffset) return;
    this._bottomOffset = next;
    this.notifyListeners();
  }

  show(text: string, options: ShortMessageOptions = {}): ShortMessage {
    const message: ShortMessage = {
      id: this._nextId++,
      text,
      durationMs: options.durationMs ?? defaultMessageDurationMs,
      action: options.action ?? null,
    };
    this._current = message;
    this.notifyListeners();
    return message;
  }

  /** Hides the message with `id` if it is still the one showing, or whatever shows when no id is given. */
  hide(id?: number): void {
    if (!this._current || (id !== undefined && this._current.id !== id)) return;
    this._current = null;
    this.notifyListeners();
  }
}
