import type { Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export async function centreOf(target: Locator): Promise<Point> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export interface DragSteps {
  /** Mouse moves on the way, evenly spaced; gestures judge speed and slop from them. */
  steps: number;
  /** A pause after each move, so the page draws frames during the drag. */
  stepMs?: number;
}

/** Presses the mouse at `from` and moves it by `dy` (and `dx`), keeping it pressed. */
export async function dragHeld(
  page: Page,
  from: Point,
  { dx = 0, dy }: { dx?: number; dy: number },
  { steps, stepMs = 0 }: DragSteps,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + (dx * i) / steps, from.y + (dy * i) / steps);
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
}

/** A whole drag: press at `from`, move by `dy`, release. */
export async function drag(
  page: Page,
  from: Point,
  by: { dx?: number; dy: number },
  steps: DragSteps,
): Promise<void> {
  await dragHeld(page, from, by, steps);
  await page.mouse.up();
}

/**
 * A quick touch swipe by `dy` on `target`, run inside the page in one go: the moves are spaced by
 * a busy wait rather than by round trips to the browser, so a loaded machine cannot slow the
 * release into something that no longer counts as a fling.
 */
export async function flick(target: Locator, dy: number, { steps = 6, stepMs = 8 } = {}): Promise<void> {
  await target.evaluate(
    (el, { dy, steps, stepMs }) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const event = (type: string, clientY: number, buttons: number) =>
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          composed: true,
          pointerId: 41,
          pointerType: 'touch',
          isPrimary: true,
          clientX: x,
          clientY,
          button: 0,
          buttons,
        });
      el.dispatchEvent(event('pointerdown', y, 1));
      for (let i = 1; i <= steps; i++) {
        const until = performance.now() + stepMs;
        while (performance.now() < until) {
          // Spaces the moves in time without giving the page's scheduler a say.
        }
        el.dispatchEvent(event('pointermove', y + (dy * i) / steps, 1));
      }
      el.dispatchEvent(event('pointerup', y + dy, 0));
    },
    { dy, steps, stepMs },
  );
}

/** A drag by one finger, as a touch screen reports it (pointer events of type "touch"). */
export async function touchDrag(
  page: Page,
  from: Point,
  { dy }: { dy: number },
  { steps, stepMs = 16 }: DragSteps,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.y + (dy * i) / steps),
    });
    await page.waitForTimeout(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
