import dragIcon from '@material-design-icons/svg/round/drag_indicator.svg?raw';
import { type PointerEvent, type ReactElement, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Icon } from '../../ui/icons';
import { PageIcon } from '../../ui/page-icon';
import { _dropIndex } from './favorite-reorder-rules';
import './favorite-reorder.css';

/** A text for assistive technology to read out, and the region that reads it. */
export function useReorderAnnouncer(): [announce: (text: string) => void, region: ReactElement] {
  const [text, setText] = useState('');
  const announce = useCallback((next: string) => {
    // The same text twice in a row is still news (the same place after two moves).
    setText((current) => (current === next ? `${next}\u00a0` : next));
  }, []);
  const region = (
    <p className="favorite-reorder__announcer" aria-live="polite" aria-atomic="true">
      {text}
    </p>
  );
  return [announce, region];
}

interface _Drag {
  pointerId: number;
  startY: number;
  from: number;
  cards: HTMLElement[];
  tops: number[];
  heights: number[];
  to: number;
}

/** Moves the cards' boxes to show where the dragged one would land; none of it is state. */
function _showDrag(drag: _Drag, dy: number): void {
  const gap = drag.cards.length > 1 ? drag.tops[1]! - drag.tops[0]! - drag.heights[0]! : 0;
  const shift = drag.heights[drag.from]! + gap;
  drag.cards.forEach((card, i) => {
    let y = 0;
    if (i === drag.from) y = dy;
    else if (drag.from < i && i <= drag.to) y = -shift;
    else if (drag.to <= i && i < drag.from) y = shift;
    card.style.transform = y === 0 ? '' : `translateY(${y}px)`;
  });
}

export interface ReorderControlsProps {
  /** The card's title, for the buttons' names and the announcement. */
  name: string;
  /** The card's place among those shown, from 0. */
  index: number;
  count: number;
  /** Moves the card to a place among those shown. */
  onMove: (toIndex: number) => void;
  announce: (text: string) => void;
}

/**
 * A favourite card's reorder controls: a handle to drag it (mouse, pen or finger) along its
 * list, and "move up" and "move down" buttons for keyboards and screen readers, which stay
 * focused as the card moves and have its new place read out.
 */
export function ReorderControls({ name, index, count, onMove, announce }: ReorderControlsProps) {
  const { t } = useTranslation();
  const up = useRef<HTMLButtonElement>(null);
  const down = useRef<HTMLButtonElement>(null);
  const refocus = useRef<HTMLButtonElement | null>(null);
  const drag = useRef<_Drag | null>(null);

  // The list moves the card's element to its new place, which takes the focus from it.
  useLayoutEffect(() => {
    if (refocus.current && document.activeElement !== refocus.current) refocus.current.focus();
    refocus.current = null;
  });

  const moveBy = (step: -1 | 1, button: HTMLButtonElement | null) => {
    const to = index + step;
    if (to < 0 || to >= count) return;
    refocus.current = button;
    onMove(to);
    announce(t('favoritesTransfer.reorder.moved', { name, position: to + 1, count }));
  };

  const onPointerDown = (event: PointerEvent<HTMLSpanElement>) => {
    if (event.button !== 0 || drag.current) return;
    const card = event.currentTarget.closest('li');
    const list = card?.parentElement;
    if (!card || !list) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    const cards = [...list.children].filter((c): c is HTMLElement => c instanceof HTMLElement);
    const boxes = cards.map((c) => c.getBoundingClientRect());
    const from = cards.indexOf(card);
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      from,
      cards,
      tops: boxes.map((b) => b.top),
      heights: boxes.map((b) => b.height),
      to: from,
    };
    card.dataset.dragging = 'true';
  };

  const onPointerMove = (event: PointerEvent<HTMLSpanElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dy = event.clientY - current.startY;
    current.to = _dropIndex(current.from, dy, current.tops, current.heights);
    _showDrag(current, dy);
  };

  const endDrag = (event: PointerEvent<HTMLSpanElement>, drop: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    for (const card of current.cards) card.style.transform = '';
    delete current.cards[current.from]!.dataset.dragging;
    if (drop && current.to !== current.from) {
      onMove(current.to);
      announce(t('favoritesTransfer.reorder.moved', { name, position: current.to + 1, count }));
    }
  };

  return (
    <span className="favorite-reorder">
      <span className="favorite-reorder__steps">
        <button
          ref={up}
          type="button"
          className="favorite-reorder__step"
          aria-label={t('favoritesTransfer.reorder.moveUp', { name })}
          aria-disabled={index === 0}
          onClick={() => moveBy(-1, up.current)}
        >
          <Icon name="keyboard_arrow_down" size={24} className="favorite-reorder__up" />
        </button>
        <button
          ref={down}
          type="button"
          className="favorite-reorder__step"
          aria-label={t('favoritesTransfer.reorder.moveDown', { name })}
          aria-disabled={index === count - 1}
          onClick={() => moveBy(1, down.current)}
        >
          <Icon name="keyboard_arrow_down" size={24} />
        </button>
      </span>
      {/* For pointers only: the buttons beside it do the same for everyone else. */}
      <span
        className="favorite-reorder__handle"
        data-testid="favorites.dragHandle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, true)}
        onPointerCancel={(event) => endDrag(event, false)}
      >
        <PageIcon svg={dragIcon} size={24} />
      </span>
    </span>
  );
}
