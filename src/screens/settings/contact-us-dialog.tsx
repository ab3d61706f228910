/*
 * Draws the contact form from a state object and opens it as a dialog through the navigator. The
 * state is made outside the component, once per opening; the form renders from it and passes edits
 * and submits back, and it is disposed when the dialog's promise settles. A submit that gives true
 * closes the dialog and then shows the thanks, while a refusal is drawn from the state's error
 * key.
 */
import { type FormEvent, useId, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { RadioSpinner } from '../../components/radio-surfaces';
import type { Translate } from '../../platform/platform';
import { DialogSurface } from '../../ui/modal/dialog-surface';
import { type CloseModal, type NavigatorController, useNavigator } from '../../ui/navigator';
import { useListenable } from '../../ui/use-listenable';
import { ContactUsDialogState } from './contact-us-dialog-state';
import './contact-us-dialog.css';

interface ContactUsDialogProps {
  /**
   * Handed in rather than made here, so the opener can dispose it once the dialog has closed.
   */
  state: ContactUsDialogState;
  close: CloseModal<void>;
}

/** The dialog's content: title, the message input with its error, cancel and send. */
function ContactUsDialog({ state, close }: ContactUsDialogProps) {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  // Draws again when the state notifies; the three values are read together, so the text, the
  // error and the disabled controls agree.
  const { message, errorKey, sending } = useListenable(state);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // Links the input to its error paragraph through `aria-describedby`, with an id that does not
  // clash with others on the page.
  const errorId = useId();

  const dismiss = () => {
    // Takes the focus off the input while it is still mounted, which also lets an on-screen
    // keyboard go down.
    inputRef.current?.blur();
    close();
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the dialog.
    event.preventDefault();
    // False covers a blank text, a refusal, a second submit and a dialog closed during the send.
    // In that last case, going on would thank the user from a dialog already dismissed.
    if (!(await state.submit(i18n.language))) return;
    dismiss();
    // Shown through the navigator, because the dialog's own content goes away with the close just
    // before.
    navigator.showMessage(t('settings.contact.sent'));
  };

  return (
    <DialogSurface className="contact-dialog" radius={16} background="var(--md-surface)">
      <form onSubmit={(event) => void submit(event)} noValidate>
        <h2 className="contact-dialog__title">{t('settings.contact.dialogTitle')}</h2>
        <textarea
          ref={inputRef}
          className="contact-dialog__input"
          rows={4}
          value={message}
          placeholder={t('settings.contact.hint')}
          aria-label={t('settings.contact.hint')}
          aria-invalid={errorKey !== null}
          aria-describedby={errorKey !== null ? errorId : undefined}
          disabled={sending}
          onChange={(event) => state.setMessage(event.currentTarget.value)}
        />
        {errorKey !== null && (
          <p id={errorId} className="contact-dialog__error" role="alert">
            {t(errorKey)}
          </p>
        )}
        <div className="contact-dialog__actions">
          <button
            type="button"
            className="dialog-button dialog-button--text contact-dialog__cancel"
            disabled={sending}
            onClick={dismiss}
          >
            {t('settings.contact.cancel')}
          </button>
          <button
            type="submit"
            className="dialog-button dialog-button--filled contact-dialog__send"
            disabled={sending}
            aria-label={sending ? t('settings.contact.send') : undefined}
            aria-busy={sending}
          >
            {sending ? <RadioSpinner size={16} strokeWidth={2} /> : t('settings.contact.send')}
          </button>
        </div>
      </form>
    </DialogSurface>
  );
}

/**
 * Opens the contact dialog over whatever is on top. Each opening starts with an empty message;
 * closing it in any way (cancel, a tap outside, back) drops a send still under way, so its answer
 * shows nothing. A message the service took closes the dialog and says so at the bottom.
 */
export function showContactUsDialog(navigator: NavigatorController, translate: Translate): void {
  // Made before the dialog renders, so drawing it again keeps the same text and pending send.
  const state = new ContactUsDialogState();
  // Not awaited: the function returns with the dialog open. `finally` disposes the state however
  // the promise settles. After a successful send that comes too late to matter, as `submit` has
  // already given true.
  void navigator
    .showDialog<void>((close) => <ContactUsDialog state={state} close={close} />, {
      label: translate('settings.contact.dialogTitle'),
    })
    .finally(() => state.dispose());
}
