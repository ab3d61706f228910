// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Localization, preloadInterfaceTexts } from '../../localization/localization';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes/platform';
import { PrefKeys } from '../../services/app-prefs';
import { FakePlaybackHandler } from '../../services/fakes/playback-handler';
import { SharedStateProvider } from '../../shared-state-context';
import { SharedState } from '../../state/shared-state';
import { settle } from '../../testing/view-test-support';
import { NavigatorKey, NavigatorProvider, pagePresentation } from '../../ui/navigator';
import { SettingsPage } from './settings-page';

/**
 * Handed to the app as its configured service origin; the web version row has to show it and link
 * to it.
 */
const origin = 'https://radio.test';

let fake: FakePlatform;
let shared: SharedState;
let localization: Localization;

// The order matters: the fake platform is installed before the shared state and the localization
// are built, and the version is set before a page mounts, because the page reads it once on start.
beforeEach(async () => {
  fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: origin } });
  fake.packageInfo = { ...fake.packageInfo, versionName: '3.2.1' };
  shared = new SharedState(new FakePlaybackHandler());
  // Waits for the theme state's own loading, so a late result can't change the mode in the middle
  // of a test.
  await shared.themeState.loaded;
  // The app's own facility, so a switch reaches every text the way it does in the app.
  localization = new Localization();
  await localization.init();
  // Tests find rows by their English names, so each begins in English whatever the fake device
  // speaks.
  await localization.start('en');
  // Opening the picker loads every language; a listener takes a moment to pick, a test does not.
  await preloadInterfaceTexts(localization.i18n);
});

afterEach(() => {
  // Unmounts the page first, so no mounted component is still using the shared state when it is
  // disposed.
  cleanup();
  shared.dispose();
});

/**
 * Reads the fake's map directly; undefined means the key was never written or has been deleted.
 */
function stored(key: string): unknown {
  return fake.keyValueStore.values.get(key)?.value;
}

/** The page as the only route of a navigator, so its sheets, dialogs and messages show. */
async function mountPage() {
  // Gives the test a handle on the navigator, which otherwise exists only inside the rendered
  // tree.
  const key = new NavigatorKey();
  render(
    <I18nextProvider i18n={localization.i18n}>
      <SharedStateProvider value={shared}>
        <NavigatorProvider
          onGenerateRoute={(settings) => ({
            settings,
            presentation: pagePresentation,
            build: () => <SettingsPage />,
          })}
          navigatorKey={key}
        />
      </SharedStateProvider>
    </I18nextProvider>,
  );
  // Lets the page's start finish, so the stored language choice is already on its row when a test
  // looks.
  await settle();
  // Looked up at each call, since the key is filled by rendering and not when it is made.
  return { navigator: () => key.current! };
}

/**
 * A row's name is its title and subtitle run together, as in "LanguageAutomatic (English)", so
 * tests match the start with a pattern such as /^Language/.
 */
const item = (name: RegExp) => screen.getByRole('button', { name });

/** The picker sheet on top, its options in order and the one marked. */
function picker() {
  // Queries the sheet as it is now. The labels and check marks returned are a snapshot, so a test
  // calls picker() again after each change.
  const group = within(screen.getByRole('dialog')).getByRole('radiogroup');
  const options = within(group).getAllByRole('radio');
  return {
    labels: options.map((o) => o.textContent),
    checked: options.filter((o) => o.getAttribute('aria-checked') === 'true').map((o) => o.textContent),
    pick: (name: string) => fireEvent.click(within(group).getByRole('radio', { name })),
  };
}

describe('SettingsPage', () => {
  it('shows the main card and the support card with their items, in order', async () => {
    await mountPage();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
    const main = screen.getByRole('region', { name: 'General' });
    const support = screen.getByRole('region', { name: 'Support' });

    const web = within(main).getByRole('link', { name: /^Web version/ });
    expect(web.getAttribute('href')).toBe(origin);
    expect(web.getAttribute('target')).toBe('_blank');
    expect(web.textContent).toContain(origin);
    expect(
      within(main)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['LanguageAutomatic (English)', 'ThemeDark']);

    // Two buttons are expected although the card has three rows: the version row has neither a tap
    // nor a link, so it is drawn as a plain div.
    expect(
      within(support)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([expect.stringMatching(/^Android Auto/), 'Contact usWrite to the Velaro team']);
    // The version is text to read, not a control.
    expect(within(support).getByText('App version').closest('button')).toBeNull();
    expect(within(support).getByText('3.2.1')).toBeTruthy();
  });

  it('shows the stored language choice, not the language in use', async () => {
    // The interface stays English from the setup. The row reads Russian because it shows the
    // stored choice, and loading that choice does not switch the language.
    fake.keyValueStore.values.set(PrefKeys.appLocaleTag, { kind: 'string', value: ' RU ' });
    await mountPage();
    expect(item(/^Language/).textContent).toBe('LanguageРусский');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
  });

  it('offers auto first, then lv, ru, en, and switches the interface to the one taken', async () => {
    await mountPage();
    fireEvent.click(item(/^Language/));
    expect(picker().labels).toEqual(['Automatic', 'Latviešu', 'Русский', 'English']);
    expect(picker().checked).toEqual(['Automatic']);

    // The pick closes the sheet, and the state then stores the tag, switches the interface and
    // marks the choice in separate async steps; settle() lets them all finish.
    picker().pick('Русский');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored(PrefKeys.appLocaleTag)).toBe('ru');
    // The facility keeps the locale it was switched to for the next start.
    expect(stored(PrefKeys.locale)).toBe('ru');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Настройки');
    // The row has to be found by its Russian name from here on, as its title was translated along
    // with the rest of the page.
    expect(item(/^Язык/).textContent).toBe('ЯзыкРусский');

    fireEvent.click(item(/^Язык/));
    expect(picker().checked).toEqual(['Русский']);
  });

  it('stores "auto" and speaks the device language, Latvian for one the app does not know', async () => {
    fake.device.locale = 'de-DE';
    // With "en" stored, taking Automatic is a real change; with nothing stored the page would
    // already be on auto and the pick would do nothing.
    fake.keyValueStore.values.set(PrefKeys.appLocaleTag, { kind: 'string', value: 'en' });
    await mountPage();
    fireEvent.click(item(/^Language/));
    picker().pick('Automatic');
    await settle();
    expect(stored(PrefKeys.appLocaleTag)).toBe('auto');
    expect(localization.i18n.language).toBe('lv');
    // The brackets hold the language in use: de-DE is not supported, so the fallback lv is spoken
    // and labelled in Latvian.
    expect(item(/^Valoda/).textContent).toBe('ValodaAutomātiski (Latviešu)');
  });

  it('changes nothing when the language already chosen is taken again', async () => {
    fake.keyValueStore.values.set(PrefKeys.appLocaleTag, { kind: 'string', value: 'en' });
    await mountPage();
    // Taken away after the page has read it, so a needless write of the same choice would put it
    // back and fail the check below.
    fake.keyValueStore.values.delete(PrefKeys.appLocaleTag);
    // Set up after the mount, so the setup's own switch to English is not counted.
    const changeLanguage = vi.spyOn(localization.i18n, 'changeLanguage');
    fireEvent.click(item(/^Language/));
    picker().pick('English');
    await settle();
    expect(stored(PrefKeys.appLocaleTag)).toBeUndefined();
    expect(changeLanguage).not.toHaveBeenCalled();
  });

  it('offers system, light and dark, and hands the theme state the mode taken, the current one too', async () => {
    await mountPage();
    // The spy still calls the real method, so the mode taken below is stored and the row changes
    // to it.
    const setThemeMode = vi.spyOn(shared.themeState, 'setThemeMode');
    fireEvent.click(item(/^Theme/));
    expect(picker().labels).toEqual(['System', 'Light', 'Dark']);
    expect(picker().checked).toEqual(['Dark']);
    // Dark is already in effect, and it is handed on all the same; the language picker would
    // ignore such a pick.
    picker().pick('Dark');
    await settle();
    expect(setThemeMode).toHaveBeenLastCalledWith('dark');

    fireEvent.click(item(/^Theme/));
    picker().pick('Light');
    await settle();
    expect(setThemeMode).toHaveBeenLastCalledWith('light');
    expect(stored(PrefKeys.appThemeMode)).toBe('light');
    expect(item(/^Theme/).textContent).toBe('ThemeLight');
  });

  it('leaves everything as it was when a picker is closed without a choice', async () => {
    const { navigator } = await mountPage();
    const setThemeMode = vi.spyOn(shared.themeState, 'setThemeMode');
    fireEvent.click(item(/^Theme/));
    // Going back closes the sheet without a value, so the picker's promise gives undefined. It is
    // wrapped in act because the call comes from outside a React event.
    act(() => {
      navigator().back();
    });
    fireEvent.click(item(/^Language/));
    act(() => {
      navigator().back();
    });
    await settle();
    expect(setThemeMode).not.toHaveBeenCalled();
    expect(stored(PrefKeys.appLocaleTag)).toBeUndefined();
  });

  it('moves the theme picker’s choice with the arrow keys, focus with it, and takes it on Enter', async () => {
    await mountPage();
    const setThemeMode = vi.spyOn(shared.themeState, 'setThemeMode');
    fireEvent.click(item(/^Theme/));
    // Finds the option again at each call, so its attributes and focus are read after the latest
    // key press.
    const radio = (name: string) => within(screen.getByRole('radiogroup')).getByRole('radio', { name });
    // Focus lands on the mode in effect, the only option in the tab order.
    expect(document.activeElement).toBe(radio('Dark'));
    expect(['System', 'Light', 'Dark'].map((name) => radio(name).tabIndex)).toEqual([-1, -1, 0]);

    // Dark is the last of three, so ArrowDown wraps from index 2 to index 0, System.
    fireEvent.keyDown(radio('Dark'), { key: 'ArrowDown' });
    expect(picker().checked).toEqual(['System']);
    expect(document.activeElement).toBe(radio('System'));
    fireEvent.keyDown(radio('System'), { key: 'ArrowRight' });
    expect(picker().checked).toEqual(['Light']);
    expect(['System', 'Light', 'Dark'].map((name) => radio(name).tabIndex)).toEqual([-1, 0, -1]);
    // Two steps up from Light, index 1: first to System at 0, then round the start to Dark at 2.
    fireEvent.keyDown(radio('Light'), { key: 'ArrowUp' });
    fireEvent.keyDown(radio('System'), { key: 'ArrowUp' });
    expect(document.activeElement).toBe(radio('Dark'));
    fireEvent.keyDown(radio('Dark'), { key: 'Home' });
    // Five keys have moved the check mark by now and nothing was applied; a mode is taken only by
    // the click that follows.
    expect(setThemeMode).not.toHaveBeenCalled();

    // A button's Enter is its click.
    fireEvent.click(document.activeElement!);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(setThemeMode).toHaveBeenLastCalledWith('system');
  });

  it.each([
    { name: 'says so when the system settings cannot be opened', refuses: true, message: true },
    { name: 'says nothing when they open', refuses: false, message: false },
  ])('asks for the app details screen and $name', async ({ refuses, message }) => {
    // Only the tap below runs into this error, as mounting the page doesn't open the system
    // screen.
    if (refuses) fake.appSettingsLauncher.error = new Error('no intents here');
    await mountPage();
    fireEvent.click(item(/^Android Auto/));
    await settle();
    expect(fake.appSettingsLauncher.opened).toBe(1);
    // The status region is there in both cases, so silence shows as an empty text and not as a
    // missing element.
    expect(screen.getByRole('status').textContent).toBe(message ? "Couldn't open the system settings" : '');
  });

  it('offers the car display instead where the host has no system settings of the app', async () => {
    // Set before the mount, because the page chooses between the two rows while it renders.
    fake.appSettingsLauncher.opensApplicationDetails = false;
    const { navigator } = await mountPage();
    expect(screen.queryByRole('button', { name: /^Android Auto/ })).toBeNull();
    fireEvent.click(item(/^Car display/));
    await settle();
    // The row leads to a route inside the app, so the system launcher must stay untouched.
    expect(fake.appSettingsLauncher.opened).toBe(0);
    expect(navigator().routes.at(-1)?.settings.name).toBe('car_page');
  });

  it('opens the contact dialog', async () => {
    await mountPage();
    fireEvent.click(item(/^Contact us/));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Contact us' })).toBeTruthy();
    expect(within(dialog).getByRole('textbox', { name: 'Your message' })).toBeTruthy();
  });
});
