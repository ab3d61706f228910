import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { RadioArtwork } from '../../../components/radio-pictures';
import type { Station } from '../../../models/station';
import { StationService } from '../../../services/station-service';
import { useReducedMotion, useScreenWidth } from '../../../ui/use-display';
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

/** What was last written to one logo, so a frame writes only what changed. */
interface _Drawn {
  x: number;
  y: number;
  scale: number;
  onTop: boolean;
}

/**
 * Station logos around a centre logo. They grow in one after another; a tap opens a station,
 * and a logo can be dragged about while the others spring back and make room, gliding home on
 * release. Frames write transforms straight to the logos, so React renders only when the
 * stations, the size or the highlight change. Each logo's button sits in a plain box that takes
 * the transform: the browser restyles a plain box far more cheaply than a button, every frame.
 */
export const _StationOrbit = function StationOrbit({
  stations,
  centerStation,
  highlightedStationId,
  onOpen,
}: StationOrbitProps) {
  const reducedMotion = useReducedMotion();
  const screenWidth = useScreenWidth();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const logos = useRef<(HTMLDivElement | null)[]>([]);
  const drawn = useRef<(_Drawn | undefined)[]>([]);
  const [seen] = useState(() => ({ x: 0, y: 0 }));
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
        onStart: (start) => state.startDrag(pressedIndex.current, start),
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
    const last = drawn.current;
    for (let i = 0; i < state.count; i++) {
      const el = logos.current[i];
      if (!el) continue;
      state.positionInto(i, seen);
      const scale = state.scaleAt(i);
      // The dragged logo lies on top of the others.
      const onTop = i === state.dragged;
      let was = last[i];
      if (!was || was.x !== seen.x || was.y !== seen.y || was.scale !== scale) {
        el.style.transform = `translate3d(${seen.x - half}px, ${seen.y - half}px, 0) scale(${scale})`;
      }
      if (!was || was.onTop !== onTop) el.style.zIndex = onTop ? '1' : '';
      if (!was) {
        was = { x: 0, y: 0, scale: 0, onTop: false };
        last[i] = was;
      }
      was.x = seen.x;
      was.y = seen.y;
      was.scale = scale;
      was.onTop = onTop;
    }
  }, [state, seen]);

  // Moves come several times a frame: a plain listener spares React's event objects, and one
  // point object serves them all (the recognizer and the state copy what they keep).
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const at = { x: 0, y: 0 };
    const onMove = (e: PointerEvent) => {
      at.x = e.clientX;
      at.y = e.clientY;
      recognizer.pointerMove(e.pointerId, at);
    };
    area.addEventListener('pointermove', onMove);
    return () => area.removeEventListener('pointermove', onMove);
  }, [recognizer]);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // A hidden page measures 0; the last real width stays until it shows again. The box's
    // height is set by its style, never by the orbit inside it (square up to the widest orbit
    // upright, the page's height in landscape), so the orbit takes the shorter side.
    const take = ({ width, height }: { width: number; height: number }) => {
      if (width > 0) setMeasuredWidth(height > 0 ? Math.min(width, height) : width);
    };
    take(box.getBoundingClientRect());
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) take(entry.contentRect);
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
          <div
            key={station.id}
            ref={(el) => {
              // A new element has nothing drawn yet.
              if (logos.current[i] !== el) drawn.current[i] = undefined;
              logos.current[i] = el;
            }}
            className="station-orbit__logo"
            style={{ width: diameter, height: diameter }}
          >
            <button
              type="button"
              className="station-orbit__button"
              aria-label={station.name}
              data-station-id={station.id}
              data-highlighted={station.id === highlightedStationId ? '' : undefined}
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
          </div>
        ))}
      </div>
    </div>
  );
};
