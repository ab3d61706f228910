/*
 * Draws the settings tab as cards of rows and connects each row to a picker, a dialog, a link or a
 * route. The choices and their storage live in a _SettingsPageState that the page creates and
 * starts once mounted; the page passes it functions that open a sheet, and the state decides what
 * to do with the answer. A picker sheet is a radio group whose pick closes the sheet, and the
 * value it closes with travels back as the result of a promise. The theme comes from the shared
 * theme state, while the language row combines the stored choice with the language i18n is using.
 */
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appConfig } from '../../config';
import { preloadInterfaceTexts, setInterfaceLocale } from '../../localization/localization';
import type { Translate } from '../../platform/platform';
import { RouteNames } from '../../route-names';
import { useSharedState } from '../../shared-state-context';
import { themeModes } from '../../theme/theme-mode';
import { Icon, type IconName, type IconVariant } from '../../ui/icons';
import { type NavigatorController, useNavigator } from '../../ui/navigator';
import { radioGroupIndexForKey } from '../../ui/radio-group-keys';
import { useKeptScrollOffset } from '../../ui/scroll-offset-store';
import { useListenable, useSelector } from '../../ui/use-listenable';
import { useOwned } from '../../ui/use-owned';
import { showContactUsDialog } from './contact-us-dialog';
import type { TransferMessage } from './favorites-transfer-state';
import { _languageLabel, _languageSubtitle, _SettingsPageState, localeChoices } from './settings-page-state';
import './settings-page.css';
import downloadIcon from '@material-design-icons/svg/outlined/file_download.svg?raw';
import uploadIcon from '@material-design-icons/svg/outlined/file_upload.svg?raw';
import { PageIcon } from '../../ui/page-icon';

/**
 * The id is what the surrounding section points to with aria-labelledby, so this heading also
 * names the region for assistive technology; the two ids have to stay equal.
 */
function _SectionHeader({ text, id }: { text: string; id: string }) {
  return (
    <h2 className="settings-section-header" id={id}>
      {text}
    </h2>
  );
}

function _MenuCard({ children }: { children: ReactNode }) {
  return <div className="settings-menu-card">{children}</div>;
}

/**
 * Purely visual, so it is hidden from assistive technology.
 */
function _MenuDivider() {
  return <div className="settings-menu-divider" aria-hidden="true" />;
}

/**
 * What a row can do follows from which of href and onTap is given: href makes it a link, otherwise
 * onTap makes it a button, and with neither it is plain text. When both are given, href wins and
 * onTap is not used.
 */
interface _MenuItemProps {
  /** A name of the app's icon set, or the markup of an icon file only this page draws. */
  icon: IconName | { svg: string };
  /**
   * Applies to named icons only; an icon given as markup is drawn as it is.
   */
  iconVariant?: IconVariant;
  title: string;
  subtitle: string;
  /** One line cut with an ellipsis, or as many as the text needs. */
  subtitleOneLine?: boolean;
  /**
   * Required, so a row without a trailing icon passes an empty spacer element.
   */
  trailing: ReactNode;
  /** What a tap does; without it (and without `href`) the row is plain text. */
  onTap?: () => void;
  /** A link the browser opens outside the app. */
  href?: string;
  /** The row opens a picker or a dialog. */
  opensDialog?: boolean;
}

function _MenuItem({
  icon,
  iconVariant = 'outlined',
  title,
  subtitle,
  subtitleOneLine = true,
  trailing,
  onTap,
  href,
  opensDialog = false,
}: _MenuItemProps) {
  // Built once and placed in whichever element is chosen below, so links, buttons and plain rows
  // look alike inside.
  const body = (
    <>
      {typeof icon === 'string' ? (
        <Icon name={icon} variant={iconVariant} size={20} className="settings-menu-item__icon" />
      ) : (
        <PageIcon svg={icon.svg} size={20} className="settings-menu-item__icon" />
      )}
      <span className="settings-menu-item__text">
        <span className="settings-menu-item__title">{title}</span>
        <span className="settings-menu-item__subtitle" data-one-line={subtitleOneLine}>
          {subtitle}
        </span>
      </span>
      <span className="settings-menu-item__trailing">{trailing}</span>
    </>
  );
  // Compared with undefined, so an empty string would still give a link and not fall through to
  // the button.
  if (href !== undefined) {
    return (
      <a className="settings-menu-item" href={href} target="_blank" rel="noopener noreferrer">
        {body}
      </a>
    );
  }
  // A real button brings focus and the Enter and Space keys with it. aria-haspopup is left out
  // altogether for rows that open no dialog.
  if (onTap) {
    return (
      <button
        type="button"
        className="settings-menu-item"
        aria-haspopup={opensDialog ? 'dialog' : undefined}
        onClick={onTap}
      >
        {body}
      </button>
    );
  }
  return <div className="settings-menu-item">{body}</div>;
}

/**
 * These icons take nothing from the page, so one element each is made when the module loads and
 * shared between rows.
 */
const _openOutside = <Icon name="open_in_new" size={18} className="settings-menu-item__trailing-icon" />;
const _chevron = <Icon name="chevron_right" size={18} className="settings-menu-item__trailing-icon" />;
const _contactChevron = (
  <Icon
    name="chevron_right"
    size={18}
    className="settings-menu-item__trailing-icon settings-menu-item__trailing-icon--icon-colour"
  />
);

/**
 * T ties the three together: current and the value handed to onPick have the same type as the
 * options, so a theme picker can't return a language.
 */
interface OptionGroupProps<T extends string> {
  title: string;
  options: readonly { option: T; label: string }[];
  current: T;
  onPick: (option: T) => void;
}

/**
 * The options of a picker sheet as a radio group. Focus starts on the option in effect; the arrow
 * keys (and Home, End) move the check mark and focus together, and Enter, Space or a tap takes
 * the checked option, closing the sheet. Only the checked option is in the tab order.
 */
function OptionGroup<T extends string>({ title, options, current, onPick }: OptionGroupProps<T>) {
  // The option checked for now, not yet the one taken. The current prop only seeds it, so moving
  // with the keys changes nothing outside the sheet, and closing the sheet discards it.
  const [choice, setChoice] = useState(current);
  // The button of each option, kept so the key handler can focus one directly. A ref is enough, as
  // changing the map needs no redraw.
  const refs = useRef(new Map<T, HTMLButtonElement>());
  // findIndex gives -1 when the choice is not among the options; raising that to 0 keeps one
  // option checked and reachable with Tab.
  const index = Math.max(
    0,
    options.findIndex((o) => o.option === choice),
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Works from the checked position and the number of options; null means the key doesn't move
    // the choice, and the event is then left to the browser. That is how Enter and Space still
    // click the focused button.
    const next = radioGroupIndexForKey(event.key, index, options.length);
    if (next === null) return;
    // Keeps the arrow keys, Home and End from scrolling the sheet as well.
    event.preventDefault();
    const option = options[next]!.option;
    setChoice(option);
    // Can run before the redraw: a button with tabIndex -1 is out of the tab order but still
    // accepts focus from code.
    refs.current.get(option)?.focus();
  };

  return (
    <div className="settings-options" role="radiogroup" aria-label={title} onKeyDown={onKeyDown}>
      {options.map(({ option, label }, i) => {
        // Compared by position and not with choice, so the fallback to index 0 also gets the check
        // mark and the tab stop.
        const selected = i === index;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a native radio would take the option on each arrow key, and taking one closes the sheet
          <button
            key={option}
            ref={(element) => {
              // React calls this with null when the button goes or the callback is replaced. As
              // the callback is new on each render, an entry is removed and then set again, and
              // the map ends up complete.
              if (element) refs.current.set(option, element);
              else refs.current.delete(option);
            }}
            type="button"
            role="radio"
            aria-checked={selected}
            tabIndex={selected ? 0 : -1}
            data-modal-focus={selected || undefined}
            className="settings-option"
            onClick={() => onPick(option)}
          >
            <span className="settings-option__label">{label}</span>
            {selected && <Icon name="check" size={20} className="settings-option__check" />}
          </button>
        );
      })}
    </div>
  );
}

/**
 * A picker in a bottom sheet: one option per row, `current` marked. Resolves with the option
 * taken, or undefined when the sheet is closed without one.
 */
function _showPicker<T extends string>(
  navigator: NavigatorController,
  title: string,
  options: readonly { option: T; label: string }[],
  current: T,
): Promise<T | undefined> {
  // The sheet's close function doubles as onPick, so taking an option closes the sheet and settles
  // the promise with that option in one step.
  return navigator.showBottomSheet<T>(
    (close) => <OptionGroup title={title} options={options} current={current} onPick={close} />,
    { label: title },
  );
}

/**
 * The fourth tab: the main card (web version, interface language, colour theme) and the support
 * card (the system's settings of the app, the contact form, the version). A language or theme
 * taken in its picker applies at once, on every screen.
 */
export function SettingsPage() {
  const { t, i18n } = useTranslation();
  // Wraps t in the narrower Translate signature that the helpers and the contact dialog expect,
  // and keeps the same function until t itself changes.
  const translate = useCallback<Translate>((key, args) => t(key, args), [t]);
  const navigator = useNavigator();
  const { themeState, favoritesState } = useSharedState();
  // Selects just the mode, which is the one thing the theme row shows.
  const themeMode = useSelector(themeState, (s) => s.themeMode);
  const state = useListenable(
    useOwned(
      () =>
        new _SettingsPageState({
          themeState,
          setInterfaceLocale: (locale) => setInterfaceLocale(i18n, locale),
          // Loading ahead only saves time, so a failure is swallowed here; without the catch it
          // would surface as an unhandled rejection, as nobody waits for this promise.
          preloadInterfaceLocales: () => void preloadInterfaceTexts(i18n).catch(() => {}),
          favorites: favoritesState,
        }),
    ),
  );
  const listRef = useKeptScrollOffset<HTMLDivElement>('settings');
  // Prefixes the three section heading ids, which keeps them unique in the document even if the
  // page is rendered twice.
  const id = useId();
  const serviceOrigin = appConfig().serviceOrigin;

  // Started after the mount and not during rendering, because it changes the state and notifies
  // listeners. Running the effect again is harmless, as start() returns at once the second time.
  useEffect(() => {
    state.start();
  }, [state]);

  // The state supplies current and receives the answer; this function only knows how to show the
  // sheet. Auto needs its own label, because _languageLabel knows just the supported languages and
  // would turn it into "AUTO".
  const _openLanguagePicker = () =>
    void state._openLanguagePicker((current) =>
      _showPicker(
        navigator,
        t('settings.language.title'),
        localeChoices.map((option) => ({
          option,
          label: option === 'auto' ? t('settings.language.auto') : _languageLabel(option, translate),
        })),
        current,
      ),
    );

  // The options follow the order of themeModes, and each mode's name is also the last part of its
  // text key, so a new mode needs a text under settings.theme.
  const _openThemePicker = () =>
    void state._openThemePicker((current) =>
      _showPicker(
        navigator,
        t('settings.theme.title'),
        themeModes.map((mode) => ({ option: mode, label: t(`settings.theme.${mode}`) })),
        current,
      ),
    );

  const _openAndroidAppSettings = async () => {
    // True means that opening failed and the page is still there, so the message is not shown for
    // a page that has gone.
    if (await state._openAndroidAppSettings()) navigator.showMessage(t('settings.androidAuto.settingsError'));
  };

  const _openContactDialog = () => showContactUsDialog(navigator, translate);

  const filePicker = useRef<HTMLInputElement>(null);
  // A null message means the page went away during the transfer. Otherwise the message carries a
  // text key and its arguments, and it is translated only here.
  const _showTransferMessage = (message: TransferMessage | null) => {
    if (message) navigator.showMessage(t(message.key, message.args));
  };
  const _importPicked = async (input: HTMLInputElement) => {
    // Taken before the input is cleared, because clearing the value empties its file list too; the
    // File itself stays usable.
    const file = input.files?.[0];
    // Cleared, so picking the same file again is a change too.
    input.value = '';
    // Without a file, as when the selection is empty, nothing is imported and no message appears.
    if (file) _showTransferMessage(await state._importFavorites(file));
  };

  // The import row has no file dialog of its own: it clicks the hidden input in the same section,
  // whose change event leads to _importPicked. The car row depends on the host, either opening the
  // app's car display or the system's screen for the app. The version row has no tap or link, so
  // it is text and not a control. Texts go through t while rendering, which is why a language
  // switch reaches all the rows.
  return (
    <div className="tab-page settings-page">
      <div className="tab-page__bar" />
      <div ref={listRef} className="tab-page__scroll" data-testid="settings.list">
        <div className="settings-page__list">
          <h1 className="tab-page__title">{t('settings.title')}</h1>
          <section aria-labelledby={`${id}-main`}>
            <_SectionHeader text={t('settings.section.main')} id={`${id}-main`} />
            <_MenuCard>
              <_MenuItem
                icon="public"
                title={t('settings.webVersion')}
                subtitle={serviceOrigin}
                trailing={_openOutside}
                href={serviceOrigin}
              />
              <_MenuDivider />
              <_MenuItem
                icon="language"
                title={t('settings.language.title')}
                subtitle={_languageSubtitle(state.languageChoice, i18n.language, translate)}
                trailing={_chevron}
                onTap={_openLanguagePicker}
                opensDialog
              />
              <_MenuDivider />
              <_MenuItem
                icon="palette"
                title={t('settings.theme.title')}
                subtitle={t(`settings.theme.${themeMode}`)}
                trailing={_chevron}
                onTap={_openThemePicker}
                opensDialog
              />
            </_MenuCard>
          </section>
          <section aria-labelledby={`${id}-favorites`}>
            <_SectionHeader text={t('favoritesTransfer.section')} id={`${id}-favorites`} />
            <_MenuCard>
              <_MenuItem
                icon={{ svg: downloadIcon }}
                title={t('favoritesTransfer.export.title')}
                subtitle={t('favoritesTransfer.export.subtitle')}
                trailing={<span className="settings-menu-item__spacer" />}
                onTap={() => void state._exportFavorites().then(_showTransferMessage)}
              />
              <_MenuDivider />
              <_MenuItem
                icon={{ svg: uploadIcon }}
                title={t('favoritesTransfer.import.title')}
                subtitle={t('favoritesTransfer.import.subtitle')}
                trailing={<span className="settings-menu-item__spacer" />}
                onTap={() => filePicker.current?.click()}
              />
            </_MenuCard>
            <input
              ref={filePicker}
              type="file"
              accept=".json,application/json"
              hidden
              aria-label={t('favoritesTransfer.import.title')}
              data-testid="settings.favoritesFile"
              onChange={(event) => void _importPicked(event.currentTarget)}
            />
          </section>
          <section aria-labelledby={`${id}-support`}>
            <_SectionHeader text={t('settings.section.support')} id={`${id}-support`} />
            <_MenuCard>
              {state.offersCarDisplay ? (
                <_MenuItem
                  icon="directions_car"
                  title={t('car.title')}
                  subtitle={t('car.settingsSubtitle')}
                  subtitleOneLine={false}
                  trailing={_chevron}
                  onTap={() => navigator.push(RouteNames.carPage)}
                />
              ) : (
                <_MenuItem
                  icon="directions_car"
                  title={t('settings.androidAuto.title')}
                  subtitle={t('settings.androidAuto.subtitle')}
                  subtitleOneLine={false}
                  trailing={_openOutside}
                  onTap={() => void _openAndroidAppSettings()}
                />
              )}
              <_MenuDivider />
              <_MenuItem
                icon="support_agent"
                title={t('settings.contact.title')}
                subtitle={t('settings.contact.subtitle')}
                trailing={_contactChevron}
                onTap={_openContactDialog}
                opensDialog
              />
              <_MenuDivider />
              <_MenuItem
                icon="info"
                title={t('settings.appVersion')}
                subtitle={state.versionText}
                trailing={<span className="settings-menu-item__spacer" />}
              />
            </_MenuCard>
          </section>
        </div>
      </div>
    </div>
  );
}
