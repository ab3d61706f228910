// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fakes/platform';
import {
  type AppRoute,
  NavigatorKey,
  NavigatorProvider,
  pagePresentation,
  type RouteSettings,
} from './navigator';
import { useKeptScrollOffset } from './scroll-offset-store';

/**
 * jsdom lays nothing out, so the list is given a layout: a 100-high box over content of
 * `data-rows` rows of 50, scrollTop clamped as a browser clamps it, and resize observers the
 * test fires.
 */
const observers = new Set<() => void>();
/**
 * Keyed by element, so a list mounted afresh has no entry and reads 0, as a new element does in a
 * browser.
 */
const scrollTops = new WeakMap<Element, number>();
/**
 * Twenty rows make a height of 1000 in a box of 100, so the list scrolls up to 900; two rows make
 * 100 and leave nothing to scroll. An element marked with data-hidden has a height of 0, like one
 * that is not displayed.
 */
const layoutOf = (el: Element) => ({
  clientHeight: el instanceof HTMLElement && el.dataset.hidden === undefined ? 100 : 0,
  scrollHeight: Number(el.firstElementChild?.getAttribute('data-rows') ?? 0) * 50,
});

/**
 * Keeps only the callback and ignores which element is observed. Unlike a browser's observer it
 * does not report on observe; nothing fires until a test calls resized.
 */
class TestResizeObserver {
  private readonly _fire: () => void;
  constructor(callback: () => void) {
    this._fire = callback;
  }
  observe() {
    observers.add(this._fire);
  }
  disconnect() {
    observers.delete(this._fire);
  }
  unobserve() {}
}

const laidOut = ['clientHeight', 'scrollHeight', 'scrollTop'];

// Own properties of HTMLElement.prototype shadow jsdom's on Element.prototype, and go again after.
beforeAll(() => {
  // Each property is configurable, or the delete in afterAll would fail and the made-up layout
  // would stay on the prototype.
  Object.defineProperties(HTMLElement.prototype, {
    clientHeight: {
      configurable: true,
      get(this: HTMLElement) {
        return layoutOf(this).clientHeight;
      },
    },
    scrollHeight: {
      configurable: true,
      get(this: HTMLElement) {
        return layoutOf(this).scrollHeight;
      },
    },
    scrollTop: {
      configurable: true,
      get(this: HTMLElement) {
        return scrollTops.get(this) ?? 0;
      },
      set(this: HTMLElement, value: number) {
        const { clientHeight, scrollHeight } = layoutOf(this);
        // With two rows a value of 320 is held to 0. The outer max covers content shorter than the
        // box, where the difference is negative: no rows give -100.
        scrollTops.set(this, Math.max(0, Math.min(value, scrollHeight - clientHeight)));
      },
    },
  });
});

afterAll(() => {
  for (const name of laidOut) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
});

beforeEach(() => {
  installFakePlatform();
  observers.clear();
  // Stubbed before anything renders, so that an observer the hook makes is this one.
  vi.stubGlobal('ResizeObserver', TestResizeObserver);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function List({ rows }: { rows: number }) {
  // The same name is used in every route, so the test with a second route shows that offsets are
  // kept per route and not by name alone.
  const ref = useKeptScrollOffset<HTMLDivElement>('home');
  return (
    <div ref={ref} data-testid="list">
      <div data-rows={rows} />
    </div>
  );
}

/** The list in a route, with buttons to mount it afresh and to set its content. */
function Page() {
  // Serves as the list's key: a new number makes React drop the old element and create another,
  // whose offset starts at 0.
  const [mount, setMount] = useState(1);
  const [rows, setRows] = useState(20);
  return (
    <>
      <button type="button" onClick={() => setMount((n) => n + 1)}>
        remount
      </button>
      <button type="button" onClick={() => setRows(2)}>
        short
      </button>
      <button type="button" onClick={() => setRows(20)}>
        long
      </button>
      <List key={mount} rows={rows} />
    </>
  );
}

/**
 * Every route name builds the same page, so pushing any name puts a second, separate list on the
 * screen.
 */
function renderPage() {
  const key = new NavigatorKey();
  const generate = (settings: RouteSettings): AppRoute => ({
    settings,
    presentation: pagePresentation,
    build: () => <Page />,
  });
  render(<NavigatorProvider onGenerateRoute={generate} navigatorKey={key} />);
  return key;
}

const lists = () => screen.getAllByTestId('list');
/**
 * Routes are drawn bottom first, so the last match belongs to the top route; press picks its
 * button the same way.
 */
const list = () => lists().at(-1)!;
const press = (name: string) => fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);

/** A scroll as the browser reports it: the offset moves, then the event comes. */
function scrollTo(el: HTMLElement, top: number) {
  // Goes through the setter above, so an offset the content cannot reach is clamped before the
  // event is sent.
  el.scrollTop = top;
  fireEvent.scroll(el);
}

function resized() {
  act(() => {
    // Runs over a copy: a callback that disconnects and observes again would be re-added to the
    // set, and a loop over the set itself would then visit it again.
    for (const fire of [...observers]) fire();
  });
}

describe('useKeptScrollOffset', () => {
  it('scrolls a list mounted again in the same route back to where it was', () => {
    renderPage();
    scrollTo(list(), 320);
    press('remount');
    expect(list().scrollTop).toBe(320);
  });

  it('waits for content that comes later, without storing the offsets it was held to meanwhile', () => {
    renderPage();
    scrollTo(list(), 320);
    press('short');
    // The new list has only two rows, so the kept 320 cannot be applied yet.
    press('remount');
    // Two rows of 50 in a box of 100 cannot scroll; the browser reports that.
    fireEvent.scroll(list());
    expect(list().scrollTop).toBe(0);
    press('long');
    resized();
    expect(list().scrollTop).toBe(320);
  });

  it('gives up waiting once the user scrolls', () => {
    renderPage();
    scrollTo(list(), 320);
    press('short');
    press('remount');
    // The press alone marks the user as taking over, before the content grows. The 40 scrolled to
    // afterwards then stands, and it is also what the next mount restores.
    fireEvent.pointerDown(list());
    press('long');
    scrollTo(list(), 40);
    resized();
    expect(list().scrollTop).toBe(40);
    press('remount');
    expect(list().scrollTop).toBe(40);
  });

  it('scrolls back when a list that forgot its offset while hidden shows again', () => {
    renderPage();
    scrollTo(list(), 250);
    list().dataset.hidden = '';
    // Imitates a browser dropping the offset of a hidden element. No scroll event is sent, and the
    // resize that follows finds a height of 0; neither may replace the kept 250.
    list().scrollTop = 0;
    resized();
    delete list().dataset.hidden;
    resized();
    expect(list().scrollTop).toBe(250);
  });

  it('starts a list in another route at the top', () => {
    const key = renderPage();
    scrollTo(list(), 320);
    act(() => key.current!.push('other'));
    // The first list stays mounted under the new route, so the zero below is read from the pushed
    // one.
    expect(lists()).toHaveLength(2);
    expect(list().scrollTop).toBe(0);
  });
});
