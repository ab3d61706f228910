import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../server/stand-in';
import { setDebugSink } from '../../lib/debug-log';
import { installFakePlatform } from '../../platform/fakes/platform';
import { ContactUsSendResult } from '../../services/contact-us-service';
import { type Deferred, deferred } from '../../testing/deferred';
import { ContactUsDialogState } from './contact-us-dialog-state';

/** A contact service whose sends the test answers one by one. */
class FakeContactService {
  /**
   * Kept in call order, so `sends[0]` is the first send and `sends[1]` the retry, each with its
   * own unresolved answer.
   */
  readonly sends: { locale: string; message: string; answer: Deferred<ContactUsSendResult> }[] = [];
  sendMessage(locale: string, message: string): Promise<ContactUsSendResult> {
    // Nothing settles this by itself: a submit that awaits it stays in `sending` until the test
    // resolves `answer`, so the time in between can be checked without timers.
    const answer = deferred<ContactUsSendResult>();
    this.sends.push({ locale, message, answer });
    return answer.promise;
  }
}

const sent = new ContactUsSendResult(true, false, '');

/** What the dialog draws, after each notification. */
function watch(state: ContactUsDialogState): string[] {
  // The same array is returned at once and grows with later notifications. An entry holds the
  // getters' values at that moment, for example "sending -" for a send with no error.
  const seen: string[] = [];
  state.addListener(() => seen.push(`${state.sending ? 'sending' : 'editing'} ${state.errorKey ?? '-'}`));
  return seen;
}

describe('ContactUsDialogState', () => {
  let service: FakeContactService;
  let state: ContactUsDialogState;

  beforeEach(() => {
    setDebugSink(() => undefined);
    installFakePlatform({ config: { VITE_SERVICE_ORIGIN: 'https://radio.test' } });
    service = new FakeContactService();
    state = new ContactUsDialogState(service);
  });

  it('starts empty, without an error and not sending', () => {
    expect([state.message, state.errorKey, state.sending]).toEqual(['', null, false]);
  });

  it.each([
    { name: 'nothing', text: '' },
    { name: 'blanks and line breaks', text: '  \n ' },
  ])('shows the validation text for $name and sends nothing', async ({ text }) => {
    state.setMessage(text);
    // Watching starts after `setMessage`, which notifies too when the text changes and would add
    // an entry of its own.
    const seen = watch(state);
    expect(await state.submit('lv')).toBe(false);
    expect(seen).toEqual(['editing settings.contact.validationError']);
    expect(service.sends).toEqual([]);
  });

  it('clears the error while sending, and is done once the service took the message', async () => {
    // Submitting the empty message first leaves a validation error behind, so the "sending -"
    // below shows it being cleared.
    await state.submit('en');
    state.setMessage('  Hello  ');
    const seen = watch(state);
    const submitted = state.submit('en');
    // `submit` runs synchronously up to its await, so the notification and the service call have
    // both happened before the promise is awaited.
    expect(seen).toEqual(['sending -']);
    // The state trims only to test for a blank message; the text it passes on keeps its spaces.
    expect(service.sends.map((s) => [s.locale, s.message])).toEqual([['en', '  Hello  ']]);
    service.sends[0]!.answer.resolve(sent);
    expect(await submitted).toBe(true);
    // The dialog closes on success, so it stays disabled until it is gone.
    expect(seen).toEqual(['sending -']);
  });

  it.each([
    {
      name: 'the service is not ready',
      result: new ContactUsSendResult(false, true, 'HTTP 501'),
      key: 'backendNotReady',
    },
    { name: 'the send failed', result: new ContactUsSendResult(false, false, 'HTTP 500'), key: 'failed' },
  ])('goes back to editing with the text kept when $name, and may send again', async ({ result, key }) => {
    state.setMessage('Hello');
    const seen = watch(state);
    const first = state.submit('lv');
    service.sends[0]!.answer.resolve(result);
    expect(await first).toBe(false);
    expect(seen).toEqual(['sending -', `editing settings.contact.${key}`]);
    expect(state.message).toBe('Hello');
    // The retry needs no new `setMessage`: a refusal resets `sending` and leaves the text in
    // place.
    const again = state.submit('lv');
    service.sends[1]!.answer.resolve(sent);
    expect(await again).toBe(true);
  });

  it('sends once while a send is under way and keeps the text unchanged meanwhile', async () => {
    state.setMessage('Hello');
    const first = state.submit('lv');
    // This resolves although the first send is still unanswered, because the guard returns before
    // the service is called.
    expect(await state.submit('lv')).toBe(false);
    state.setMessage('Hello again');
    expect(service.sends).toHaveLength(1);
    expect(state.message).toBe('Hello');
    service.sends[0]!.answer.resolve(sent);
    expect(await first).toBe(true);
  });

  it.each([
    { name: 'taken', result: sent },
    { name: 'refused', result: new ContactUsSendResult(false, false, 'HTTP 500') },
  ])('drops an answer ($name) that arrives after the dialog has gone', async ({ result }) => {
    state.setMessage('Hello');
    const seen = watch(state);
    const submitted = state.submit('lv');
    // Disposed before the answer is released: `submit` looks at `isDisposed` right after its
    // await, so even a taken message gives false and a refused one notifies nobody.
    state.dispose();
    service.sends[0]!.answer.resolve(result);
    expect(await submitted).toBe(false);
    expect(seen).toEqual(['sending -']);
  });

  it('sends the language of the interface locale', async () => {
    state.setMessage('Hello');
    // The answer is left pending, since the locale is recorded before `submit` first awaits.
    void state.submit('en-GB');
    expect(service.sends[0]!.locale).toBe('en');
  });
});

describe('ContactUsDialogState against the service', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the address is read from `standIn.url` afterwards.
    standIn = await startStandIn({ port: 0 });
  });

  afterAll(() => standIn.close());

  beforeEach(() => {
    setDebugSink(() => undefined);
    standIn.reset();
    installFakePlatform({ config: { VITE_SERVICE_ORIGIN: standIn.url } });
  });

  it.each([
    { name: 'takes the message', status: null, done: true, errorKey: null },
    { name: 'answers 404', status: 404, done: false, errorKey: 'settings.contact.backendNotReady' },
    { name: 'answers 405', status: 405, done: false, errorKey: 'settings.contact.backendNotReady' },
    { name: 'answers 501', status: 501, done: false, errorKey: 'settings.contact.backendNotReady' },
    { name: 'answers 500', status: 500, done: false, errorKey: 'settings.contact.failed' },
  ])('shows what the dialog needs when the service $name', async ({ status, done, errorKey }) => {
    if (status !== null) standIn.override('/api/contact-us', { status, body: { message: 'Nope' } });
    const state = new ContactUsDialogState();
    state.setMessage(' Sveiki! ');
    expect(await state.submit('lv')).toBe(done);
    expect(state.errorKey).toBe(errorKey);
    // A refused message is recorded as well. It arrives trimmed although the state hands it on
    // untrimmed, so the trimming happens between the state and the server.
    expect(standIn.contactMessages().map((m) => [m.message, m.locale])).toEqual([['Sveiki!', 'lv']]);
  });
});
