// The shape lives with the helpers that step on it, so they need no port of their own.
export type { FrameClock } from '../lib/frame-clock';
