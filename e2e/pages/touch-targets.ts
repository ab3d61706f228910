import type { Locator } from '@playwright/test';

/** The smallest box, in CSS pixels, a finger is offered for any control. */
export const MIN_TARGET = 48;

/**
 * Every control within `root` that a finger can reach and whose box is narrower or lower than
 * `MIN_TARGET`, one line each: its name and its size. A radio or checkbox drawn inside its label
 * is measured by the label, which takes the tap.
 */
export function undersizedTargets(root: Locator): Promise<string[]> {
  return root.evaluate((element, min) => {
    const controls =
      'button, a[href], input, select, textarea, summary, [role="button"], [role="link"], [role="slider"], ' +
      '[role="radio"], [role="tab"], [role="switch"], [role="checkbox"], [role="option"], [tabindex]:not([tabindex="-1"])';
    const found: string[] = [];
    for (const control of element.querySelectorAll<HTMLElement>(controls)) {
      if (control.closest('[inert]') || control.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const isBox =
        control instanceof HTMLInputElement && (control.type === 'radio' || control.type === 'checkbox');
      const target = (isBox && control.closest('label')) || control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        control.getAttribute('aria-label') ??
        target.textContent?.trim().slice(0, 40) ??
        control.tagName.toLowerCase();
      found.push(`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return found;
  }, MIN_TARGET);
}

/** The horizontal space between two boxes side by side, in CSS pixels. */
export async function spaceBetween(left: Locator, right: Locator): Promise<number> {
  const [a, b] = await Promise.all([left.boundingBox(), right.boundingBox()]);
  if (!a || !b) throw new Error('both controls must be drawn');
  return b.x - (a.x + a.width);
}
