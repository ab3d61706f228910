/*
 * Draws the update flow's dialogs and adapts a navigator to the context that the update service
 * works with. The offer and permission dialogs share one pair of action buttons, and each resolves
 * to a boolean that is true only when the filled button was pressed. The progress dialog works the
 * other way round: it offers no buttons, follows a stream of fractions and closes when the
 * function returned on opening it is called. The flow passes translation keys and data, and the
 * wording is looked up here.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { ValueStream } from '../lib/value-stream';
import type { AppUpdateInfo } from '../models/app-update-info';
import type { Translate } from '../platform/platform';
import type { AppUpdateContext, InstallPermissionDialog } from '../services/app-update-service';
import { DialogSurface } from '../ui/modal/dialog-surface';
import type { CloseModal, NavigatorController } from '../ui/navigator';
import './app-update-dialogs.css';

const background = 'var(--c-scaffold-background)';

interface ActionsProps {
  /** The text button that declines; absent for a mandatory update. */
  decline: string | null;
  accept: string;
  /**
   * Takes the user's answer, true for the filled button and false for the text one, and closes the
   * dialog with it.
   */
  close: CloseModal<boolean>;
}

/** Right-aligned actions: the optional text button, then the filled one. */
function DialogActions({ decline, accept, close }: ActionsProps) {
  // With `decline` null the text button is not drawn at all, which leaves a mandatory update with
  // a single action.
  return (
    <div className="update-dialog__actions">
      {decline !== null && (
        <button
          type="button"
          className="dialog-button dialog-button--text update-dialog__decline"
          onClick={() => close(false)}
        >
          {decline}
        </button>
      )}
      <button
        type="button"
        className="dialog-button dialog-button--filled update-dialog__accept"
        onClick={() => close(true)}
      >
        {accept}
      </button>
    </div>
  );
}

/**
 * `info.mandatory` changes two things here: the subtitle and whether "Later" exists. Keeping the
 * dialog open on back or an outside tap is not done here but in the options `appUpdateContext`
 * passes to the navigator.
 */
function UpdateDialog({
  info,
  notes,
  close,
}: {
  info: AppUpdateInfo;
  /**
   * Shown as it is, without translation. An empty string leaves out the notes together with their
   * heading.
   */
  notes: string;
  close: CloseModal<boolean>;
}) {
  const { t } = useTranslation();
  return (
    <DialogSurface className="update-dialog" radius={16} background={background}>
      <div className="update-dialog__content">
        <h2 className="update-dialog__title">{t('appUpdates.dialogTitle', { 0: info.versionName })}</h2>
        <p className="update-dialog__subtitle">
          {t(info.mandatory ? 'appUpdates.dialogSubtitleMandatory' : 'appUpdates.dialogSubtitle')}
        </p>
        {notes !== '' && (
          <>
            <h3 className="update-dialog__notes-title">{t('appUpdates.changelogTitle')}</h3>
            <p className="update-dialog__notes">{notes}</p>
          </>
        )}
      </div>
      <DialogActions
        decline={info.mandatory ? null : t('appUpdates.later')}
        accept={t('appUpdates.updateNow')}
        close={close}
      />
    </DialogSurface>
  );
}

/**
 * Holds translation keys, not texts, so the wording is looked up when a dialog is drawn or
 * labelled. The Record type makes the compiler demand an entry for every kind of permission
 * dialog.
 */
const permissionTexts: Readonly<
  Record<InstallPermissionDialog, { title: string; text: string; decline: string; accept: string }>
> = {
  unknownSources: {
    title: 'appUpdates.unknownSourcesTitle',
    text: 'appUpdates.unknownSourcesSubtitle',
    decline: 'appUpdates.cancel',
    accept: 'appUpdates.openSettings',
  },
  afterSettings: {
    title: 'appUpdates.afterSettingsTitle',
    text: 'appUpdates.afterSettingsSubtitle',
    decline: 'appUpdates.later',
    accept: 'appUpdates.tryAgain',
  },
};

/**
 * A mandatory update hides the declining button, yet the back action still closes this dialog, and
 * that counts as declining.
 */
function PermissionDialog({
  dialog,
  mandatory,
  close,
}: {
  dialog: InstallPermissionDialog;
  mandatory: boolean;
  close: CloseModal<boolean>;
}) {
  const { t } = useTranslation();
  const texts = permissionTexts[dialog];
  return (
    <DialogSurface className="update-dialog" radius={16} background={background}>
      <div className="update-dialog__content">
        <h2 className="update-dialog__title">{t(texts.title)}</h2>
        <p className="update-dialog__subtitle">{t(texts.text)}</p>
      </div>
      <DialogActions decline={mandatory ? null : t(texts.decline)} accept={t(texts.accept)} close={close} />
    </DialogSurface>
  );
}

/** Runs indeterminate at exactly 0 and at 1, where the fraction says nothing about what is left. */
function ProgressDialog({
  progress,
  finished,
  close,
}: {
  /**
   * The downloaded share, from 0 to 1.
   */
  progress: ValueStream<number>;
  /** Set by the flow; may come before the dialog is first drawn. */
  finished: ValueStream<boolean>;
  close: CloseModal<void>;
}) {
  const { t } = useTranslation();
  // The effect subscribes after the first draw, so a `finished` set earlier closes the dialog only
  // because subscribing reports the current value too. A false is ignored, and the returned
  // function ends the subscription on unmount.
  useEffect(() => finished.subscribe((done) => done && close()), [finished, close]);
  // Redraws when the number differs from the one last drawn. The subscribing function is new on
  // each render, so React subscribes again after each one; reading `progress.value` directly keeps
  // an update in between from being lost.
  const value = useSyncExternalStore(
    (onChange) => progress.subscribe(onChange),
    () => progress.value,
  );
  // Clamped before rounding, so a share slightly outside the range still shows 0% to 100%: 0.254
  // gives 25 and 1.2 gives 100.
  const percent = Math.round(Math.min(100, Math.max(0, value * 100)));
  // Tests the raw share, not the rounded percentage: 0.003 shows 0% and 0.996 shows 100%, both
  // with a determinate bar.
  const determinate = value > 0 && value < 1;
  const title = t('appUpdates.downloadingTitle');
  return (
    <DialogSurface className="update-dialog" radius={16} background={background}>
      <h2 className="update-dialog__title">{title}</h2>
      <div
        className="update-progress"
        role="progressbar"
        aria-label={title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={determinate ? percent : undefined}
        data-indeterminate={determinate ? undefined : 'true'}
      >
        <div
          className="update-progress__bar"
          style={determinate ? { transform: `scaleX(${value.toFixed(4)})` } : undefined}
        />
      </div>
      <p className="update-progress__percent">{`${percent}%`}</p>
    </DialogSurface>
  );
}

/**
 * The update flow's dialogs and messages over `navigator`. A mandatory offer is closed by neither a
 * tap outside nor the back action; the permission dialogs close on back always, on a tap outside
 * only for an optional update; the progress dialog only by the flow itself.
 */
export function appUpdateContext(
  navigator: NavigatorController,
  languageCode: string,
  translate: Translate,
): AppUpdateContext {
  return {
    languageCode,
    // Comparing with true turns a dialog closed without an answer, by back or an outside tap, into
    // a plain false.
    showUpdateDialog: async (info, notes) =>
      (await navigator.showDialog<boolean>(
        (close) => <UpdateDialog info={info} notes={notes} close={close} />,
        {
          label: translate('appUpdates.dialogTitle', { 0: info.versionName }),
          barrierDismissible: !info.mandatory,
          dismissOnBack: !info.mandatory,
        },
      )) === true,
    // Back is allowed even for a mandatory update, unlike in the offer above; the caller then gets
    // false.
    showPermissionDialog: async (dialog, mandatory) =>
      (await navigator.showDialog<boolean>(
        (close) => <PermissionDialog dialog={dialog} mandatory={mandatory} close={close} />,
        {
          label: translate(permissionTexts[dialog].title),
          barrierDismissible: !mandatory,
          dismissOnBack: true,
        },
      )) === true,
    // Returns at once instead of waiting for the dialog, so the download can go on while it shows.
    // The caller must call the returned function on success and on failure alike, since nothing
    // the user does closes this dialog.
    openProgressDialog: (progress) => {
      // Each opening gets its own stream, so finishing one download cannot close the dialog of
      // another.
      const finished = new ValueStream(false);
      void navigator.showDialog<void>(
        (close) => <ProgressDialog progress={progress} finished={finished} close={close} />,
        { label: translate('appUpdates.downloadingTitle'), barrierDismissible: false, dismissOnBack: false },
      );
      return () => finished.add(true);
    },
    // Takes a translation key, not a finished text.
    showMessage: (key) => {
      navigator.showMessage(translate(key));
    },
  };
}
