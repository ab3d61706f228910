import { type PointerEvent, type SyntheticEvent, useLayoutEffect, useRef } from 'react';
import { easeOutCubic } from '../../lib/curves';
import type { ModalEntry } from '../navigator/modal-host';
import './modal.css';

/** A drag on the sheet's handle further than this share of the sheet's height closes it. */
const sheetCloseShare = 0.3;
/** A downward flick faster than this (px/s) closes the sheet however short the drag was. */
const sheetCloseVelocity = 700;

/**
 * Opens the dialog modally and moves focus to the element its content marks `data-modal-focus`
 * (the checked option of a picker), when there is one.
 */
function openModal(dialog: HTMLDialogElement): void {
  // Native modal dialogs give a focus trap, inert surroundings, Escape and focus handed back to
  // the opener on close; jsdom has no showModal.
  if (typeof dialog.showModal === 'function') {
    if (!dialog.open) dialog.showModal();
  } else {
    dialog.setAttribute('open', '');
  }
  dialog.querySelector<HTMLElement>('[data-modal-focus]')?.focus();
}

/** One modal dialog or bottom sheet in a native `<dialog>`, with its scrim and motion. */
export function ModalView({ modal }: { modal: ModalEntry }) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const scrimRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const pressedOnBarrier = useRef(false);
  const drag = useRef<{
    pointer: number;
    startY: number;
    lastY: number;
    lastTime: number;
    velocity: number;
  } | null>(null);
  const dragOffset = useRef(0);
  const { kind, options } = modal;

  useLayoutEffect(() => {
    const dialog = dialogRef.current!;
    openModal(dialog);
    return () => {
      // close() hands focus back to where it was before the dialog opened; removal alone may not.
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
    };
  }, []);

  useLayoutEffect(() => {
    const apply = () => {
      const t = easeOutCubic(modal.animation.value);
      scrimRef.current!.style.opacity = String(modal.animation.value);
      const panel = panelRef.current!;
      if (kind === 'sheet') {
        panel.style.transform = `translateY(calc(${((1 - t) * 100).toFixed(3)}% + ${dragOffset.current}px))`;
      } else {
        panel.style.opacity = String(modal.animation.value);
        panel.style.transform = t === 1 ? '' : `scale(${(0.9 + 0.1 * t).toFixed(4)})`;
      }
    };
    apply();
    modal.animation.addListener(apply);
    return () => modal.animation.removeListener(apply);
  }, [modal, kind]);

  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    // Escape, or the Android back gesture where the browser routes it to the dialog.
    event.preventDefault();
    if (options.dismissOnBack) modal.close(undefined);
  };

  const onClose = () => {
    // The browser may force a dialog shut after repeated cancels; keep ours consistent. The event
    // comes late, so a dialog shown again since (a remount) is left alone.
    if (modal.phase !== 'open' || dialogRef.current?.open) return;
    if (options.dismissOnBack) modal.close(undefined);
    else openModal(dialogRef.current!);
  };

  const onBarrierPointerDown = (event: PointerEvent<HTMLElement>) => {
    pressedOnBarrier.current = event.target === event.currentTarget || event.target === scrimRef.current;
  };

  const onBarrierClick = (event: SyntheticEvent<HTMLElement>) => {
    const onBarrier = event.target === event.currentTarget || event.target === scrimRef.current;
    // Both ends of the tap must be outside the content, so a drag out of a text field does not close it.
    if (onBarrier && pressedOnBarrier.current && options.barrierDismissible) modal.close(undefined);
    pressedOnBarrier.current = false;
  };

  const setDragOffset = (px: number) => {
    dragOffset.current = px;
    panelRef.current!.style.transform = `translateY(${px}px)`;
  };

  const onHandlePointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (modal.phase !== 'open') return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    panelRef.current!.dataset.dragging = 'true';
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  };

  const onHandlePointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    const dt = event.timeStamp - d.lastTime;
    if (dt > 0) d.velocity = ((event.clientY - d.lastY) / dt) * 1000;
    d.lastY = event.clientY;
    d.lastTime = event.timeStamp;
    setDragOffset(Math.max(0, event.clientY - d.startY));
  };

  const onHandlePointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    const panel = panelRef.current!;
    delete panel.dataset.dragging;
    const height = panel.getBoundingClientRect().height;
    const far = height > 0 && dragOffset.current > height * sheetCloseShare;
    if (event.type === 'pointerup' && (far || d.velocity > sheetCloseVelocity)) {
      modal.close(undefined);
    } else {
      panel.style.transition = `transform 200ms ${easeOutCubic.css}`;
      panel.addEventListener('transitionend', () => panel.style.removeProperty('transition'), { once: true });
      setDragOffset(0);
    }
  };

  const label = options.label;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's way out is Escape, through onCancel
    <dialog
      ref={dialogRef}
      className={`modal modal--${kind}`}
      data-phase={modal.phase}
      aria-label={label}
      onCancel={onCancel}
      onClose={onClose}
      onPointerDown={onBarrierPointerDown}
      onClick={onBarrierClick}
    >
      <div ref={scrimRef} className="modal-scrim" data-testid="modal-barrier" />
      {kind === 'sheet' ? (
        <div
          ref={panelRef}
          className="modal-sheet"
          style={options.background ? { background: options.background } : undefined}
        >
          <div
            className="modal-sheet-handle"
            aria-hidden="true"
            onPointerDown={onHandlePointerDown}
            onPointerMove={onHandlePointerMove}
            onPointerUp={onHandlePointerEnd}
            onPointerCancel={onHandlePointerEnd}
          />
          <div className="modal-sheet-content">{modal.build(modal.close)}</div>
        </div>
      ) : (
        <div ref={panelRef} className="modal-dialog-panel">
          {modal.build(modal.close)}
        </div>
      )}
    </dialog>
  );
}
