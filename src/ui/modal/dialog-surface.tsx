import type { CSSProperties, ReactNode } from 'react';

export interface DialogSurfaceProps {
  children: ReactNode;
  /** A CSS colour; the theme's high surface container when absent. */
  background?: string;
  /** Corner radius in px; 28 when absent. */
  radius?: number;
  className?: string;
}

/** The card a modal dialog's content sits on. */
export function DialogSurface({ children, background, radius, className }: DialogSurfaceProps) {
  const style: CSSProperties = {};
  if (background) style.background = background;
  if (radius !== undefined) style.borderRadius = radius;
  return (
    <div className={className ? `dialog-surface ${className}` : 'dialog-surface'} style={style}>
      {children}
    </div>
  );
}
