// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../lib/debug-log';
import { routeViewTest } from '../../testing/route-view-test';
import { settle } from '../../testing/view-test-support';
import { pagePresentation, type RouteSettings } from '../../ui/navigator';
import { showContactUsDialog } from './contact-us-dialog';

const rig = routeViewTest();

beforeEach(() => {
  setDebugSink(() => undefined);
  // One plain page is enough here: it gives the navigator something to lay the dialog over.
  rig.render(
    (settings: RouteSettings) => ({
      settings,
      presentation: pagePresentation,
      build: () => <h1>Settings</h1>,
    }),
    { name: 'settings' },
  );
});

/** Opens the dialog as the settings page does and finds its parts by what a user hears. */
function open() {
  // `act` lets React apply the opening before the dialog is looked up. `rig.key.current` is set by
  // the render in `beforeEach`, so `open` works only after that.
  act(() => showContactUsDialog(rig.key.current!, (key, args) => rig.i18n.t(key, args)));
  const dialog = screen.getByRole('dialog', { name: 'Contact us' });
  const scope = within(dialog);
  return {
    dialog,
    input: scope.getByRole('textbox', { name: 'Your message' }) as HTMLTextAreaElement,
    // Looked up anew at each call because the button's content changes from text to spinner. It
    // can still be found as "Send" while sending, since it carries an `aria-label` then.
    send: () => scope.getByRole('button', { name: 'Send' }) as HTMLButtonElement,
    cancel: scope.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement,
    // Null means there is no alert at all, which keeps "no error" apart from an alert with empty
    // text.
    error: () => scope.queryByRole('alert')?.textContent ?? null,
  };
}

const statusText = () => screen.getByRole('status').textContent;
/**
 * `queryByRole` gives null where `getByRole` would throw, so a closed dialog can be asserted and
 * polled for.
 */
const dialogOpen = () => screen.queryByRole('dialog') !== null;

describe('showContactUsDialog', () => {
  it('asks for a message when sent empty, and sends nothing', async () => {
    const { input, send, error } = open();
    expect(input.value).toBe('');
    // Three blanks differ from the starting text, so they reach the state, but they trim to
    // nothing and end in the validation text without a request.
    fireEvent.input(input, { target: { value: '   ' } });
    fireEvent.click(send());
    await settle();
    expect(error()).toBe('Please write a message');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(rig.standIn.contactMessages()).toEqual([]);
    expect(dialogOpen()).toBe(true);
  });

  it('sends the message, disabled meanwhile, then closes and says so', async () => {
    // The delay holds the answer back long enough to check the disabled controls before the dialog
    // closes.
    rig.standIn.override('/api/contact-us', { delayMs: 150 });
    const { input, send, cancel } = open();
    fireEvent.input(input, { target: { value: ' Sveiki! ' } });
    fireEvent.click(send());
    await settle();
    expect([input.disabled, cancel.disabled, send().disabled]).toEqual([true, true, true]);
    expect(send().textContent).toBe('');
    expect(send().querySelector('svg')).not.toBeNull();
    await waitFor(() => expect(dialogOpen()).toBe(false));
    expect(statusText()).toBe('Thank you! Your message has been sent');
    // The spaces typed around the text are gone on arrival, and "en" is the language of the
    // interface locale in this setup.
    expect(rig.standIn.contactMessages().map((m) => [m.message, m.locale])).toEqual([['Sveiki!', 'en']]);
  });

  it.each([
    { status: 404, text: "We can't receive messages yet. Please try again later" },
    { status: 501, text: "We can't receive messages yet. Please try again later" },
    { status: 500, text: "Couldn't send the message. Please try again" },
  ])('stays open with the text and says why after a $status', async ({ status, text }) => {
    // `times: 1` confines the refusal to the first request, so the second click gets the usual
    // answer and closes the dialog. Both requests count as messages, hence the two at the end.
    rig.standIn.override('/api/contact-us', { status, body: { message: 'No' }, times: 1 });
    const { input, send, error } = open();
    fireEvent.input(input, { target: { value: 'Hello' } });
    fireEvent.click(send());
    await waitFor(() => expect(error()).toBe(text));
    expect([input.disabled, input.value, send().textContent]).toEqual([false, 'Hello', 'Send']);
    fireEvent.click(send());
    await waitFor(() => expect(dialogOpen()).toBe(false));
    expect(rig.standIn.contactMessages()).toHaveLength(2);
  });

  it.each([
    { name: 'a tap outside', close: (dialog: HTMLElement) => tapOutside(dialog) },
    { name: 'the back action', close: () => act(() => void rig.key.current!.back()) },
  ])('shows nothing for an answer that arrives after $name closed it', async ({ close }) => {
    rig.standIn.override('/api/contact-us', { delayMs: 200 });
    const { dialog, input, send } = open();
    fireEvent.input(input, { target: { value: 'Hello' } });
    fireEvent.click(send());
    await settle();
    // Cancel is disabled during a send, so these cases close the dialog by the routes that stay
    // open.
    close(dialog);
    // Makes sure the request did reach the server; otherwise an empty status text could simply
    // mean that nothing had been sent.
    await waitFor(() => expect(rig.standIn.contactMessages()).toHaveLength(1));
    // Well past the stand-in's delay, so the answer has come back to the closed dialog.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await settle();
    expect(dialogOpen()).toBe(false);
    expect(statusText()).toBe('');
  });

  it('cancels without sending and opens empty the next time', async () => {
    const first = open();
    fireEvent.input(first.input, { target: { value: 'Draft' } });
    fireEvent.click(first.cancel);
    await waitFor(() => expect(dialogOpen()).toBe(false));
    // The second opening builds a new state, so "Draft" is not carried over.
    expect(open().input.value).toBe('');
    // Looks at the raw requests by path, so an attempt counts even if no message was recorded for
    // it.
    expect(rig.standIn.requests.filter((r) => r.path === '/api/contact-us')).toEqual([]);
  });
});

function tapOutside(dialog: HTMLElement): void {
  const barrier = within(dialog).getByTestId('modal-barrier');
  // `fireEvent` dispatches only the event it is named for, so the press and the click of a tap are
  // sent one after the other.
  fireEvent.pointerDown(barrier);
  fireEvent.click(barrier);
}
