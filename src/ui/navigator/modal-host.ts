import type { ReactNode } from 'react';
import { AnimationController } from '../../lib/animation-controller';
import type { FrameClock } from '../../platform/frame-clock';

export type ModalKind = 'dialog' | 'sheet';

export interface ModalOptions {
  /** A tap outside the content closes it with no result. Default true. */
  barrierDismissible?: boolean;
  /** The system back action and the Escape key close it with no result. Default true. */
  dismissOnBack?: boolean;
  /** The accessible name of the dialog, when its content has no heading to name it. */
  label?: string;
  /** Background of a bottom sheet (a CSS colour); the navigation bar colour when absent. */
  background?: string;
}

/** Closes the modal it was handed to, with an optional result. */
export type CloseModal<T> = (result?: T) => void;

export type ModalBuilder<T> = (close: CloseModal<T>) => ReactNode;

export class ModalEntry {
  private static _nextKey = 1;
  readonly key = `modal-${ModalEntry._nextKey++}`;
  phase: 'open' | 'closing' = 'open';

  constructor(
    readonly kind: ModalKind,
    readonly build: ModalBuilder<unknown>,
    readonly options: Readonly<Required<Pick<ModalOptions, 'barrierDismissible' | 'dismissOnBack'>>> &
      Pick<ModalOptions, 'label' | 'background'>,
    readonly animation: AnimationController,
    readonly close: CloseModal<unknown>,
  ) {}
}

const modalMotion: Record<ModalKind, { enterMs: number; leaveMs: number }> = {
  dialog: { enterMs: 200, leaveMs: 150 },
  sheet: { enterMs: 250, leaveMs: 200 },
};

/**
 * The modals above the route stack: the open ones, top last, and those drawn (the open ones and
 * those still moving out). Each change is handed on to the navigator.
 */
export class ModalHost {
  private _open: ModalEntry[] = [];
  private _drawn: ModalEntry[] = [];

  constructor(
    private readonly _clock: FrameClock,
    private readonly _motionMs: (ms: number) => number,
    private readonly _changed: () => void,
  ) {}

  get open(): readonly ModalEntry[] {
    return this._open;
  }

  get drawn(): readonly ModalEntry[] {
    return this._drawn;
  }

  /** Shows a modal; resolves with the result it is closed with (undefined when dismissed). */
  show<T>(kind: ModalKind, builder: ModalBuilder<T>, options: ModalOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const motion = modalMotion[kind];
      const animation = new AnimationController({
        durationMs: this._motionMs(motion.enterMs),
        reverseDurationMs: motion.leaveMs,
        clock: this._clock,
      });
      const close = (result?: unknown) => {
        if (modal.phase !== 'open') return;
        modal.phase = 'closing';
        this._open = this._open.filter((m) => m !== modal);
        resolve(result as T | undefined);
        this._changed();
        animation.reverseDurationMs = this._motionMs(motion.leaveMs);
        void animation.reverse();
      };
      const modal: ModalEntry = new ModalEntry(
        kind,
        builder as ModalBuilder<unknown>,
        {
          barrierDismissible: options.barrierDismissible ?? true,
          dismissOnBack: options.dismissOnBack ?? true,
          label: options.label,
          background: options.background,
        },
        animation,
        close,
      );
      animation.addStatusListener((status) => {
        if (status !== 'dismissed' || modal.phase !== 'closing') return;
        this._drawn = this._drawn.filter((m) => m !== modal);
        animation.dispose();
        this._changed();
      });
      this._open.push(modal);
      this._drawn.push(modal);
      this._changed();
      void animation.forward();
    });
  }

  dispose(): void {
    for (const modal of this._drawn) modal.animation.dispose();
  }
}
