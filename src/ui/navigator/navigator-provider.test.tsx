// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeOutCubic } from '../../lib/curves';
import { setDebugSink } from '../../lib/debug-log';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes/platform';
import { settled } from '../../testing/deferred';
import { type AppRoute, pagePresentation, playerOverlayPresentation, type RouteSettings } from './app-route';
import { useIsRouteTop, useNavigator, useShownRoute } from './navigator-context';
import { NavigatorKey } from './navigator-key';
import { NavigatorProvider } from './navigator-provider';

/**
 * The label turns the hook's answer into text, so a test can read a route's place in the stack
 * from the page. The tap count lives in component state: if it still reads 1 after other routes
 * came and went, the screen was never mounted anew.
 */
function Screen({ name }: { name: string }) {
  const navigator = useNavigator();
  const top = useIsRouteTop();
  const [taps, setTaps] = useState(0);
  return (
    <div data-testid={`screen-${name}`}>
      <span>{`${name} ${top ? 'on top' : 'covered'}`}</span>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>{`${name} taps ${taps}`}</button>
      <button
        type="button"
        onClick={() => navigator.push('page', { label: 'page' })}
      >{`${name} opens page`}</button>
      <button type="button" onClick={() => navigator.push('player')}>{`${name} opens player`}</button>
    </div>
  );
}

/**
 * Names other than "player" and "page" become the home screen, including the null name the
 * controller uses when no initial route is given, so `mount` needs no `initialRoute`.
 */
function generate(settings: RouteSettings): AppRoute {
  const name = settings.name === 'player' ? 'player' : settings.name === 'page' ? 'page' : 'home';
  return {
    settings,
    presentation: name === 'player' ? playerOverlayPresentation : pagePresentation,
    build: () => <Screen name={name} />,
  };
}

describe('NavigatorProvider', () => {
  let fake: FakePlatform;
  let key: NavigatorKey;

  beforeEach(() => {
    fake = installFakePlatform();
    key = new NavigatorKey();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function mount() {
    const view = render(<NavigatorProvider onGenerateRoute={generate} navigatorKey={key} />);
    // Looks the layer up afresh at each call, so a test reads the element as it stands now.
    // `getByTestId` throws when the screen has left the page, so a call also asserts that the
    // route is still drawn.
    const layer = (name: string) => screen.getByTestId(`screen-${name}`).closest<HTMLElement>('.nav-route')!;
    return { ...view, layer };
  }

  // Route motions advance only with the fake frame clock. Wrapping the step in `act` lets React
  // render what the animation's status listeners changed before the next expectation reads the
  // page.
  const frames = (ms: number) => act(() => fake.frameClock.advance(ms));
  const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

  it('starts on the generator’s fallback route and fills the key while mounted', () => {
    const { unmount } = mount();
    expect(screen.getByText('home on top')).toBeTruthy();
    // The first route is put in place with its animation already at 1, so no frames need to pass
    // before it counts as the top one.
    expect(key.current?.routes).toHaveLength(1);
    unmount();
    expect(key.current).toBeNull();
  });

  it('slides the player overlay up over a page that stays drawn, behind a barrier that ignores taps', () => {
    const { layer } = mount();
    tap('home taps 0');
    tap('home opens player');
    // Half of the enter motion: progress 0.5 goes through the curve, and what is left of the way
    // is the offset in percent. The second step of 260 ms below ends the motion.
    frames(260);
    const expected = (1 - easeOutCubic(0.5)) * 100;
    const [, y] = /translate3d\(0, ([\d.]+)%, 0\)/.exec(layer('player').style.transform) ?? [];
    expect(Number(y)).toBeCloseTo(expected, 1);
    expect(layer('home').dataset.visible).toBe('true');

    // Reaching the end moves the entry from "entering" to "active". The transform is then expected
    // to be dropped altogether, not left at a zero offset.
    frames(260);
    expect(layer('player').style.transform).toBe('');
    // An overlay that is in place still leaves the page beneath visible, since only layers with an
    // opaque presentation cover what lies below. The page is nevertheless inert, so it takes
    // neither focus nor taps while it can be seen.
    expect(layer('home').dataset.visible).toBe('true');
    expect(layer('home').getAttribute('aria-hidden')).toBeNull();
    expect(layer('home').hasAttribute('inert')).toBe(true);
    expect(screen.getByText('home covered')).toBeTruthy();

    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(key.current?.routes).toHaveLength(2);

    // `pop` takes the route off the stack at once, but its layer stays drawn until the reverse
    // motion reports that it is over: still there after 100 ms, gone after 100 + 50.
    act(() => key.current!.pop());
    // No slide back: the overlay stays in place for its 150 ms, then is gone.
    frames(100);
    expect(layer('player').style.transform).toBe('');
    frames(50);
    expect(screen.queryByTestId('screen-player')).toBeNull();
    expect(screen.getByRole('button', { name: 'home taps 1' })).toBeTruthy();
    expect(screen.getByText('home on top')).toBeTruthy();
  });

  describe('keyboard', () => {
    // `fireEvent.click` dispatches the event without moving focus as a real click would. The
    // button is therefore focused by hand first, or there would be no opener for the navigator to
    // give focus back to.
    function openFrom(opener: string, enterMs: number) {
      const button = screen.getByRole('button', { name: opener });
      button.focus();
      fireEvent.click(button);
      frames(enterMs);
      return button;
    }

    // The table is built while the tests are collected, before `beforeEach` has assigned `fake`.
    // Each way of closing is a function so that `fake` and the focused element are read when the
    // test runs.
    it.each<{ name: string; close: () => void }>([
      { name: 'Escape', close: () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }) },
      { name: 'the system back action', close: () => fake.appHistory.userBack() },
    ])(
      'closes the player overlay on $name and gives focus back to the control that opened it',
      ({ close }) => {
        const { layer } = mount();
        const opener = openFrom('home opens player', playerOverlayPresentation.enterMs);
        expect(document.activeElement).toBe(layer('player'));
        expect(layer('home').hasAttribute('inert')).toBe(true);

        act(close);
        // The overlay remains in the document during its leave time, so its absence and the return
        // of focus are checked after that time has passed.
        frames(playerOverlayPresentation.leaveMs);
        expect(screen.queryByTestId('screen-player')).toBeNull();
        expect(layer('home').hasAttribute('inert')).toBe(false);
        expect(document.activeElement).toBe(opener);
      },
    );

    it('leaves an opaque page in place on Escape', () => {
      const { layer } = mount();
      openFrom('home opens page', pagePresentation.enterMs);
      fireEvent.keyDown(screen.getByRole('button', { name: 'page taps 0' }), { key: 'Escape' });
      frames(pagePresentation.leaveMs);
      // A pop would shorten the stack immediately, and after the leave time the page's layer would
      // be gone, making the lookup on the next line throw.
      expect(key.current?.routes).toHaveLength(2);
      expect(layer('page').hasAttribute('inert')).toBe(false);
    });
  });

  it('hides the page beneath an opaque page once it is in, keeping its state', () => {
    const { layer } = mount();
    tap('home taps 0');
    tap('home opens page');
    // An opaque route hides what is beneath it only from the moment it is active. While it is
    // entering, the page below must still be drawn as visible, since the new one does not yet fill
    // the screen.
    expect(layer('home').dataset.visible).toBe('true');
    frames(pagePresentation.enterMs);
    expect(layer('home').dataset.visible).toBe('false');
    expect(layer('home').getAttribute('aria-hidden')).toBe('true');
    expect(document.activeElement).toBe(layer('page'));

    // A leaving route no longer covers anything, so the page beneath shows again at the very start
    // of the pop, before any frame has passed.
    act(() => fake.appHistory.userBack());
    expect(layer('home').dataset.visible).toBe('true');
    frames(pagePresentation.leaveMs);
    expect(screen.queryByTestId('screen-page')).toBeNull();
    expect(screen.getByRole('button', { name: 'home taps 1' })).toBeTruthy();
  });

  it('skips the motion under reduced motion', () => {
    fake.display.reducedMotion.set(true);
    const { layer } = mount();
    tap('home opens page');
    // No frames are advanced here: with reduced motion the duration becomes 0, and the page has to
    // be in place, covering home, as soon as the tap is handled.
    expect(layer('page').style.transform).toBe('');
    expect(layer('home').dataset.visible).toBe('false');
  });

  describe('modals', () => {
    it('closes an open dialog on back before popping the route beneath it', async () => {
      mount();
      tap('home opens page');
      frames(pagePresentation.enterMs);
      let result: Promise<string | undefined> | undefined;
      // The braces keep the promise from being returned. `act` would treat a returned promise as
      // asynchronous work to wait for, and this one settles only when the dialog closes.
      act(() => {
        result = key.current!.showDialog<string>((close) => (
          <button type="button" onClick={() => close('ok')}>
            Confirm
          </button>
        ));
      });
      expect(screen.getByRole('dialog')).toBeTruthy();

      act(() => fake.appHistory.userBack());
      // Awaited before any frame passes: closing settles the promise without waiting for the
      // dialog's leave motion, which the next step runs out.
      expect(await result).toBeUndefined();
      frames(200);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByText('page on top')).toBeTruthy();

      act(() => fake.appHistory.userBack());
      expect(screen.getByText('home on top')).toBeTruthy();
    });

    it('resolves with the result its content closes it with', async () => {
      mount();
      let result: Promise<string | undefined> | undefined;
      act(() => {
        result = key.current!.showBottomSheet<string>((close) => (
          <button type="button" onClick={() => close('picked')}>
            Pick
          </button>
        ));
      });
      frames(300);
      fireEvent.click(screen.getByRole('button', { name: 'Pick' }));
      expect(await result).toBe('picked');
    });

    const dismissals = {
      'a barrier tap': () => {
        // The press has to begin on the barrier as well as end there, so a click alone would not
        // stand for a real tap. The test further down covers a press that begins inside the
        // content.
        const barrier = screen.getByTestId('modal-barrier');
        fireEvent.pointerDown(barrier);
        fireEvent.click(barrier);
      },
      Escape: () => {
        // Browsers send a `cancel` event to a modal dialog element on Escape, and the test
        // dispatches it directly. It must be cancelable, or `defaultPrevented` would stay false
        // whatever the handler does.
        const cancel = new Event('cancel', { cancelable: true });
        act(() => {
          screen.getByRole('dialog', { name: 'Update' }).dispatchEvent(cancel);
        });
        // The browser must not close the element behind the navigator's back.
        expect(cancel.defaultPrevented).toBe(true);
      },
      'the back action': () => act(() => fake.appHistory.userBack()),
    };
    // Runs every way of dismissing twice, once with both dismissal options on and once with both
    // off: three ways give six cases.
    it.each([
      ...Object.keys(dismissals).map((way) => ({
        name: `an optional dialog closes on ${way}`,
        way,
        optional: true,
      })),
      ...Object.keys(dismissals).map((way) => ({
        name: `a mandatory dialog stays open on ${way}`,
        way,
        optional: false,
      })),
    ])('$name', ({ way, optional }) => {
      mount();
      act(() => {
        void key.current!.showDialog(() => <p>Update</p>, {
          label: 'Update',
          barrierDismissible: optional,
          dismissOnBack: optional,
        });
      });
      frames(300);
      dismissals[way as keyof typeof dismissals]();
      // Home is the sole route, so `canPop` can be true only through an open modal. It is read
      // without advancing frames, because a modal being closed must stop counting before its
      // motion ends.
      expect(key.current!.canPop).toBe(!optional);
    });

    // Such a press happens when someone selects text in the field and drags past its edge.
    // Treating it as a barrier tap would close the dialog and lose what was typed.
    it('ignores a tap that starts inside the content and ends on the barrier', () => {
      mount();
      act(() => {
        void key.current!.showDialog(() => <input aria-label="Message" />);
      });
      fireEvent.pointerDown(screen.getByRole('textbox', { name: 'Message' }));
      fireEvent.click(screen.getByTestId('modal-barrier'));
      expect(key.current!.canPop).toBe(true);
    });
  });

  it('shows a short message in a status region until its time is up', () => {
    // Message durations run on timers, not on the frame clock, so fake timers must be in place
    // before the message is shown. `afterEach` puts the real ones back.
    vi.useFakeTimers();
    mount();
    act(() => {
      key.current!.showMessage('Message sent', { durationMs: 2000 });
    });
    expect(screen.getByRole('status').textContent).toBe('Message sent');
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('status').textContent).toBe('Message sent');
    act(() => vi.advanceTimersByTime(1));
    // The duration ends at 1999 + 1 = 2000 ms; the further 500 ms gives the message time to go
    // away. The status region itself stays mounted, now empty, since `getByRole` would throw
    // without it.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it("runs a message's action once and takes the message away", () => {
    vi.useFakeTimers();
    mount();
    const pressed = vi.fn();
    act(() => {
      key.current!.showMessage('Connection lost', { action: { label: 'Retry', onPressed: pressed } });
    });
    // The 500 ms that follow cover the message's departure alone, so its disappearance comes from
    // the press and not from a duration running out.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('keeps short messages above the on-screen keyboard', () => {
    mount();
    act(() => {
      key.current!.showMessage('Saved');
    });
    act(() => fake.display.keyboardInset.set(300));
    expect(screen.getByRole('status').style.bottom).toBe('300px');
  });
});

/** Fails while it is broken: as it draws, or in an effect (where an address is worked out). */
function Faulty({ broken, where }: { broken: { now: boolean }; where: 'render' | 'effect' }) {
  // Reads the flag from a shared object at the time of the call, so a test can mend the page by
  // changing `broken.now` without passing new props.
  const fail = () => {
    if (broken.now) throw new URIError('URI malformed');
  };
  if (where === 'render') fail();
  // Without a dependency list the effect runs after every commit, so a page built again is tested
  // again. An error thrown here reaches the error boundary after the page has already been drawn
  // once.
  useEffect(fail);
  return <p>the page</p>;
}

/** Shows the slug it is told to from outside any render, as an answer arriving from the network would. */
let showSlug: (slug: string) => void = () => {};

function SlugPage() {
  const [slug, setSlug] = useState('first');
  // Hands the state setter out of the component, so the test can change the slug with no event or
  // `act` around it.
  showSlug = setSlug;
  useShownRoute({ name: 'station', arguments: slug });
  return <p>{slug}</p>;
}

describe('NavigatorProvider and what a route shows', () => {
  afterEach(cleanup);

  it('puts a change of what a route shows in the address within the task, not a frame later', async () => {
    const fake = installFakePlatform();
    const route = (settings: RouteSettings): AppRoute => ({
      settings,
      presentation: pagePresentation,
      build: () => <SlugPage />,
    });
    // The initial route carries no argument, so its own settings would give "/station/". An
    // address ending in "first" shows that `addressOf` receives what the route reports through
    // `useShownRoute`.
    render(
      <NavigatorProvider
        onGenerateRoute={route}
        initialRoute={{ name: 'station' }}
        addressOf={(routes) => `/station/${String(routes.at(-1)?.arguments ?? '')}`}
      />,
    );
    await settled();
    expect(fake.appHistory.path).toBe('/station/first');
    // Outside act, as the app meets it: no frame passes before the next task.
    showSlug('second');
    await settled();
    expect(screen.getByText('second')).toBeTruthy();
    expect(fake.appHistory.path).toBe('/station/second');
  });
});

describe('NavigatorProvider with a page fault', () => {
  let fake: FakePlatform;
  let key: NavigatorKey;

  beforeEach(() => {
    fake = installFakePlatform();
    key = new NavigatorKey();
    // Keeps the faults these tests provoke on purpose out of the debug output.
    setDebugSink(() => undefined);
  });
  afterEach(() => {
    cleanup();
  });

  const texts = { message: 'Something went wrong on this page', home: 'Back to Home', retry: 'Try again' };

  function mount(where: 'render' | 'effect', broken: { now: boolean }) {
    const home = vi.fn();
    // Names other than "faulty" go to the shared generator, which leaves an ordinary home screen
    // below the failing page.
    const generateWithFault = (settings: RouteSettings): AppRoute =>
      settings.name === 'faulty'
        ? { settings, presentation: pagePresentation, build: () => <Faulty broken={broken} where={where} /> }
        : generate(settings);
    render(
      <NavigatorProvider
        onGenerateRoute={generateWithFault}
        navigatorKey={key}
        pageFault={{ texts, home }}
      />,
    );
    // React reports what a boundary caught on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The faulty page is pushed onto a mounted navigator instead of being its first route, so the
    // tests can check that the failure stays within its own layer.
    act(() => key.current!.push('faulty'));
    act(() => fake.frameClock.advance(400));
    return { home };
  }

  it.each<{ name: string; where: 'render' | 'effect' }>([
    { name: 'as it draws', where: 'render' },
    { name: 'in an effect', where: 'effect' },
  ])('shows the fault in place of a page that fails $name, keeping the page below', ({ where }) => {
    const { home } = mount(where, { now: true });
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong on this page');
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to Home' }));
    // The callback is given the controller itself, so the owner of the navigator decides how to
    // get home.
    expect(home).toHaveBeenCalledWith(key.current);
  });

  it('builds the page afresh on "Try again"', () => {
    const broken = { now: true };
    mount('render', broken);
    // Must come before the click: the retry builds the page while the click is being handled, and
    // a flag still set would bring the fault straight back.
    broken.now = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('the page')).toBeTruthy();
  });

  it('shows the fault again when the page fails again', () => {
    // The flag stays set, so the page built by the retry fails in its effect too. The fault has to
    // be caught a second time, not just on the first failure.
    mount('effect', { now: true });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});
