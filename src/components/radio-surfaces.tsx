import { type CSSProperties, memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Icon, type IconName, type IconVariant } from '../ui/icons';
import './radio-surfaces.css';

/** An icon of the Material set in one of its styles (filled when no variant is given). */
export interface IconGlyph {
  readonly name: IconName;
  readonly variant?: IconVariant;
}

/** The turning arc shown while something loads; it takes the text colour. */
export function RadioSpinner({ size, strokeWidth = 2 }: { size: number; strokeWidth?: number }) {
  const r = Math.max(0, (size - strokeWidth) / 2);
  return (
    <svg
      className="radio-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <circle cx={size / 2} cy={size / 2} r={r} strokeWidth={strokeWidth} pathLength={100} />
    </svg>
  );
}

/** A page's centred loading indicator, announced as loading. */
export function RadioProgressIndicator({ className }: { className: string }) {
  const { t } = useTranslation();
  return (
    <div className={`radio-progress ${className}`} role="progressbar" aria-label={t('common.loading')}>
      <RadioSpinner size={36} strokeWidth={4} />
    </div>
  );
}

export interface RadioIconButtonProps {
  icon: IconGlyph;
  /** The button's accessible name and its hint on hover and long press. */
  tooltip: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  /**
   * Disabled, it stays in the tab order and keeps focus (`aria-disabled`), for a button that
   * is unavailable only for a moment, such as Play while its own start loads.
   */
  focusableWhenDisabled?: boolean;
  active?: boolean;
  outlined?: boolean;
  busy?: boolean;
  /** Edge of the visible square; the touch target is at least 44 whatever this is. */
  size: number;
  iconSize: number;
}

/** A round icon button with an optional ring, an active (accent) look and a busy spinner. */
export function RadioIconButton({
  icon,
  tooltip,
  onPressed,
  active = false,
  outlined = false,
  busy = false,
  focusableWhenDisabled = false,
  size,
  iconSize,
}: RadioIconButtonProps) {
  const disabled = !onPressed;
  const softlyDisabled = disabled && focusableWhenDisabled;
  const ring = active ? 'var(--c-primary)' : 'var(--c-border)';
  const iconColor = disabled
    ? 'var(--c-unselected-control)'
    : outlined || !active
      ? 'var(--c-highlight)'
      : 'var(--c-primary)';
  const face: CSSProperties = outlined
    ? {
        width: size,
        height: size,
        borderWidth: active ? 1.5 : 1,
        borderColor: ring,
        background: active ? 'var(--c-accent-wash)' : 'transparent',
      }
    : { width: size, height: size, borderWidth: 0 };
  return (
    <button
      type="button"
      className="radio-icon-button"
      aria-label={tooltip}
      title={tooltip}
      disabled={disabled && !softlyDisabled}
      aria-disabled={softlyDisabled || undefined}
      aria-busy={busy || undefined}
      onClick={() => onPressed?.()}
    >
      <span className="radio-icon-button__face" style={face}>
        {busy ? (
          <span
            className="radio-icon-button__icon"
            style={{ width: iconSize * 0.7, height: iconSize * 0.7, color: ring }}
          >
            <RadioSpinner size={iconSize * 0.7} />
          </span>
        ) : (
          <span
            className="radio-icon-button__icon"
            style={{
              width: iconSize,
              height: iconSize,
              color: iconColor,
              opacity: disabled ? 0.5 : undefined,
            }}
          >
            <Icon name={icon.name} variant={icon.variant} size={iconSize} />
          </span>
        )}
      </span>
    </button>
  );
}

export interface RadioPlayButtonProps {
  onPressed?: () => void;
  playing: boolean;
  /** A start is under way: the accent ring with a spinner. */
  busy: boolean;
  /** A press calls off the connection under way: the button is a stop, whatever plays. */
  stops?: boolean;
  /** See `RadioIconButtonProps.focusableWhenDisabled`. */
  focusableWhenDisabled?: boolean;
  /** What it plays, carried in its name ("Play Jazz"), for a button that is one of several alike. */
  subject?: string;
  size: number;
  iconSize: number;
}

const playGlyph: IconGlyph = { name: 'play_arrow' };
const pauseGlyph: IconGlyph = { name: 'pause' };
const stopGlyph: IconGlyph = { name: 'stop' };

/** Play, pause or stop, always ringed; accented while a stream plays or starts. */
export function RadioPlayButton({
  onPressed,
  playing,
  busy,
  stops,
  focusableWhenDisabled,
  subject,
  size,
  iconSize,
}: RadioPlayButtonProps) {
  const { t } = useTranslation();
  const action = playing ? 'pause' : 'play';
  const tooltip = stops
    ? t('player.stop')
    : subject
      ? t(`player.${action}Named`, { name: subject })
      : t(`player.${action}`);
  return (
    <RadioIconButton
      icon={stops ? stopGlyph : playing ? pauseGlyph : playGlyph}
      tooltip={tooltip}
      onPressed={onPressed}
      active={playing || busy}
      outlined
      busy={busy}
      focusableWhenDisabled={focusableWhenDisabled}
      size={size}
      iconSize={iconSize}
    />
  );
}

/** The dot beside texts while a stream plays. */
export function RadioLiveDot() {
  return <span className="radio-live-dot" aria-hidden="true" />;
}

/** Bar positions (share of the width) and half-lengths (in 53rds of the height). */
const _waveBars = [0, 1, 2, 3, 4, 5].map((i) => ({ x: 0.12 + 0.15 * i, f: [4, 10, 20, 16, 8, 4][i]! }));

/**
 * The brand's sound-wave mark. It draws in `currentColor`, so a change of the primary colour
 * restyles it without drawing again; it redraws only for a new size.
 */
const _BrandWavePainter = memo(function _BrandWavePainter({
  width: w,
  height: h,
}: {
  width: number;
  height: number;
}) {
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      fill="none"
      stroke="currentColor"
      strokeWidth={w / 13}
      strokeLinecap="round"
      aria-hidden="true"
    >
      {_waveBars.map(({ x, f }) => (
        <line key={x} x1={w * x} x2={w * x} y1={h / 2 - (h * f) / 53} y2={h / 2 + (h * f) / 53} />
      ))}
    </svg>
  );
});

export interface RadioBrandMarkProps {
  /** Edge of the square. */
  size: number;
}

/** The brand's sound-wave mark in the primary colour, in a `size` square. */
export function RadioBrandMark({ size }: RadioBrandMarkProps) {
  return (
    <span className="radio-brand-mark" style={{ width: size, height: size }} aria-hidden="true">
      <_BrandWavePainter width={size} height={size} />
    </span>
  );
}
