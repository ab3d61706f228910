// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lazyView } from './lazy-view';

/** The names the page was mounted with, in order. */
let mounts: string[] = [];

beforeEach(() => {
  mounts = [];
});

afterEach(cleanup);

function Page({ name }: { name: string }) {
  // A state initializer runs once per mount, so a redraw with another name adds nothing, while a
  // remount does.
  useState(() => mounts.push(name));
  return <p>page {name}</p>;
}

/** The page behind code that arrives when the test says. */
function chunk() {
  // Does nothing until the view calls its loader, which swaps in the resolver of that load's
  // promise.
  let arrive: () => void = () => {};
  let loads = 0;
  const view = lazyView(
    () =>
      new Promise<typeof Page>((resolve) => {
        loads++;
        arrive = () => resolve(Page);
      }),
    <p>waiting</p>,
  );
  // The wrapper looks up `arrive` when called, not now, so it reaches the resolver set later. The
  // async `act` lets the promise callbacks and their renders settle.
  return { view, arrive: () => act(async () => arrive()), loads: () => loads };
}

describe('lazyView', () => {
  it('shows the fallback until the code arrives, then the view, mounted once', async () => {
    const { view, arrive } = chunk();
    render(<view.View name="a" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await arrive();
    expect(await screen.findByText('page a')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(mounts).toEqual(['a']);
  });

  it('draws the view in its first frame once preloaded, and loads the code once', async () => {
    const { view, arrive, loads } = chunk();
    const preloaded = view.preload();
    // A second call while the first is pending must share its promise, which the load count of 1
    // confirms.
    void view.preload();
    await arrive();
    await preloaded;
    render(<view.View name="b" />);
    // A synchronous query on purpose: a first frame showing the fallback would fail here, where
    // `findByText` would wait it out.
    expect(screen.getByText('page b')).toBeTruthy();
    expect(loads()).toBe(1);
  });

  it('keeps a view drawn while waiting when its code lands and it draws again', async () => {
    const { view, arrive } = chunk();
    const { rerender } = render(<view.View name="c" />);
    await arrive();
    await screen.findByText('page c');
    // The loaded component is available by now. A host that checked for it on each render would
    // switch from the Suspense form to the direct one and remount, leaving `['c', 'd']` in
    // `mounts`.
    rerender(<view.View name="d" />);
    expect(screen.getByText('page d')).toBeTruthy();
    expect(mounts).toEqual(['c']);
  });
});
