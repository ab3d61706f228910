import type { ReactNode } from 'react';
import { type Curve, easeOutCubic, fastOutSlowIn } from '../../lib/curves';

/** The name and argument a route was asked for by. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

/** How a page is drawn at one moment of its enter or leave motion. */
export interface RouteMotionStyle {
  readonly transform?: string;
  readonly opacity?: number;
}

/** The way a route comes in and goes out. */
export interface RoutePresentation {
  /** An opaque page hides the pages beneath it once it is fully in. */
  readonly opaque: boolean;
  /** A transparent layer between the page beneath and this one; taps on it pop only when dismissible. */
  readonly barrier: { readonly dismissible: boolean } | null;
  /** The Escape key pressed inside the page takes it off the stack, as it closes a sheet. */
  readonly closesOnEscape?: boolean;
  readonly enterMs: number;
  readonly leaveMs: number;
  /** The page's look at progress `value`: 0 out of place, 1 in place. */
  style(value: number, leaving: boolean): RouteMotionStyle;
}

/** One screen on the navigator's stack, made by the route generator. */
export interface AppRoute {
  readonly settings: RouteSettings;
  readonly presentation: RoutePresentation;
  /** Builds the screen; called once, when the route is first drawn. */
  build(): ReactNode;
}

export type RouteGenerator = (settings: RouteSettings) => AppRoute;

function slideInFromEnd(curve: Curve) {
  return (value: number): RouteMotionStyle => {
    const t = curve(value);
    return { transform: `translate3d(${((1 - t) * 12).toFixed(3)}%, 0, 0)`, opacity: t };
  };
}

/** The usual full page: a short slide and fade in from the end edge, the same motion back on pop. */
export const pagePresentation: RoutePresentation = {
  opaque: true,
  barrier: null,
  enterMs: 300,
  leaveMs: 250,
  style: slideInFromEnd(fastOutSlowIn),
};

/**
 * The player overlay: slides up from one page height below along an ease-out cubic curve while
 * the page beneath stays drawn; on leave it stays in place, motionless, until it is gone.
 */
export const playerOverlayPresentation: RoutePresentation = {
  opaque: false,
  barrier: { dismissible: false },
  closesOnEscape: true,
  enterMs: 520,
  leaveMs: 150,
  style: (value, leaving) =>
    leaving ? {} : { transform: `translate3d(0, ${((1 - easeOutCubic(value)) * 100).toFixed(3)}%, 0)` },
};
