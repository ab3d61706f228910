import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { RadioArtwork } from '../../components/radio-surfaces';
import type { Station } from '../../models/station';
import { StationService } from '../../services/station-service';
import { useReducedMotion, useScreenWidth } from '../../ui/use-display';
import { _OrbitPanRecognizer } from './orbit-pan-recognizer';
import { logoDiameterShare, orbitList, orbitSide } from './orbit-physics';
import { _StationOrbitState } from './station-orbit-state';
import './station-orbit.css';

export interface StationOrbitProps {
  /** The first stations of the sorted catalogue (up to 8). */
  stations: readonly Station[];
  /** Drawn in the middle; the others circle it. */
  centerStation: Station;
  /** The station loaded in the player, ringed in the accent colour; 0 for none. */
  highlightedStationId: number;
  onOpen(station: Station): void;
}

function logoUrl(station: Station): string {
  const small = station.logoPath128 ?? '';
  return StationService.mediaUrl(small !== '' ? small : station.logoPath);
}

interface _Drawn {
  transform: string;
  zIndex: string;
}

/**
 * Station logos around a centre logo. They grow in one after another; a tap opens a station,
 * and a logo can be dragged about while the others spring back and make room, gliding home on
 * release. Frames write transforms straight to the logos, so React renders only when the
 * stations, the size or the highlight change.
 */
export function StationOrbit({ stations, centerStation, highlightedStationId, onOpen }: StationOrbitProps) {
  const reducedMotion = useReducedMotion();
  const screenWidth = useScreenWidth();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const logos = useRef<(HTMLButtonElement | null)[]>([]);
  const drawn = useRef(new WeakMap<HTMLElement, _Drawn>());
  const pressedIndex = useRef(-1);
  /** Set when a pointer ends a drag, so the click the browser sends after it opens nothing. */
  const dragEnded = useRef(false);
  const [state] = useState(() => new _StationOrbitState(stations.length));

  const list = useMemo(() => orbitList(stations, centerStation), [stations, centerStation]);
  const ids = useMemo(() => list.map((s) => s.id), [list]);
  const side = orbitSide(measuredWidth ?? screenWidth);
  const diameter = side * logoDiameterShare;

  const [recognizer] = useState(
    () =>
      new _OrbitPanRecognizer({
        onStart: (start) => {
          const rect = areaRef.current?.getBoundingClientRect();
          state.startDrag(pressedIndex.current, start, { x: rect?.left ?? 0, y: rect?.top ?? 0 });
        },
        onUpdate: (position) => state.moveDrag(position),
        onEnd: () => state.release(),
      }),
  );

  /** Forgets the pointer whose drag was cut short; lifting it later is no tap either. */
  const dropGesture = useCallback(() => {
    if (recognizer.accepted) dragEnded.current = true;
    recognizer.reset();
  }, [recognizer]);

  const paint = useCallback(() => {
    const half = state.diameter / 2;
    for (let i = 0; i < state.count; i++) {
      const el = logos.current[i];
      if (!el) continue;
      const p = state.positionAt(i);
      const next: _Drawn = {
        transform: `translate3d(${p.x - half}px, ${p.y - half}px, 0) scale(${state.scaleAt(i)})`,
        // The dragged logo lies on top of the others.
        zIndex: i === state.dragged ? '1' : '',
      };
      const last = drawn.current.get(el);
      if (last?.transform !== next.transform) el.style.transform = next.transform;
      if (last?.zIndex !== next.zIndex) el.style.zIndex = next.zIndex;
      drawn.current.set(el, next);
    }
  }, [state]);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // A hidden page measures 0; the last real width stays until it shows again.
    const take = (width: number) => {
      if (width > 0) setMeasuredWidth(width);
    };
    take(box.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) take(entry.contentRect.width);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // Every commit: a new side or station list lays out again (cutting a drag short); new logos
  // get their first transform before the browser paints.
  useLayoutEffect(() => {
    if (state.layout(ids, side)) dropGesture();
    paint();
  });

  useLayoutEffect(() => {
    state.attach(paint);
    if (reducedMotion) dropGesture();
    state.setAnimationsDisabled(reducedMotion);
    paint();
    return () => state.detach();
  }, [state, dropGesture, paint, reducedMotion]);

  return (
    <div
      ref={boxRef}
      className={reducedMotion ? 'station-orbit station-orbit--still' : 'station-orbit'}
      data-testid="home.orbit"
    >
      <div ref={areaRef} className="station-orbit__area" style={{ width: side, height: side }}>
        {list.map((station, i) => (
          <button
            key={station.id}
            ref={(el) => {
              logos.current[i] = el;
            }}
            type="button"
            className="station-orbit__logo"
            aria-label={station.name}
            data-station-id={station.id}
            data-highlighted={station.id === highlightedStationId ? '' : undefined}
            style={{ width: diameter, height: diameter }}
            onPointerDown={(e) => {
              dragEnded.current = false;
              if (reducedMotion || (e.pointerType === 'mouse' && e.button !== 0)) return;
              if (!recognizer.pointerDown(e.pointerId, { x: e.clientX, y: e.clientY })) return;
              pressedIndex.current = i;
              try {
                e.currentTarget.setPointerCapture(e.pointerId);
              } catch {
                // The pointer may already be gone; its up or cancel still reaches the logo.
              }
            }}
            onPointerMove={(e) => recognizer.pointerMove(e.pointerId, { x: e.clientX, y: e.clientY })}
            onPointerUp={(e) => {
              if (recognizer.pointerUp(e.pointerId)) dragEnded.current = true;
            }}
            onPointerCancel={(e) => recognizer.pointerCancel(e.pointerId)}
            onLostPointerCapture={(e) => recognizer.pointerCancel(e.pointerId)}
            onClick={(e) => {
              // A keyboard activation (detail 0) is always a press, whatever the pointer did before.
              if (dragEnded.current && e.detail !== 0) {
                dragEnded.current = false;
                return;
              }
              onOpen(station);
            }}
          >
            <span className="station-orbit__face">
              <RadioArtwork imageUrl={logoUrl(station)} fallbackUrl="" radius={diameter / 2} />
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The orbit under the system's own name for it. */
export const _StationOrbit = StationOrbit;
