import { ChangeNotifier } from '../../lib/change-notifier';
import { ApiClient } from '../../network/api-client';
import { ContactUsService } from '../../services/contact-us-service';

/** The keyed texts the dialog shows under the input. */
export type ContactErrorKey =
  'settings.contact.validationError' | 'settings.contact.backendNotReady' | 'settings.contact.failed';

/** The language part of a locale tag, as the service takes it ("en-GB" gives "en"). */
function languageCode(locale: string): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return locale;
  }
}

/**
 * The contact dialog from one opening until it closes: the message, the error under it and the
 * send under way. Made afresh at each opening, so no text is carried over. Once disposed (the
 * dialog closed by cancel, a tap outside or back), an answer still on its way is dropped.
 */
export class ContactUsDialogState extends ChangeNotifier {
  private readonly _service: Pick<ContactUsService, 'sendMessage'>;
  private _message = '';
  private _errorKey: ContactErrorKey | null = null;
  private _sending = false;

  constructor(service: Pick<ContactUsService, 'sendMessage'> = new ContactUsService(ApiClient.create())) {
    super();
    this._service = service;
  }

  get message(): string {
    return this._message;
  }

  /** Shown under the input; null for none. */
  get errorKey(): ContactErrorKey | null {
    return this._errorKey;
  }

  /** A send is under way: the input and both buttons are disabled. */
  get sending(): boolean {
    return this._sending;
  }

  setMessage(text: string): void {
    if (this._sending || text === this._message) return;
    this._message = text;
    this.notifyListeners();
  }

  /**
   * Sends the message in the language of `locale`, the interface locale in use. True once the
   * service took it and the dialog is still open: the caller closes it and says so. A blank
   * message only shows the validation text; a refused one shows its keyed text and may be sent
   * again. A second submit while one is under way does nothing.
   */
  async submit(locale: string): Promise<boolean> {
    if (this._sending || this.isDisposed) return false;
    if (this._message.trim() === '') {
      this._errorKey = 'settings.contact.validationError';
      this.notifyListeners();
      return false;
    }
    this._sending = true;
    this._errorKey = null;
    this.notifyListeners();
    const result = await this._service.sendMessage(languageCode(locale), this._message);
    if (this.isDisposed) return false;
    // Sent: the dialog closes, so it stays disabled until it has gone.
    if (result.sent) return true;
    this._sending = false;
    this._errorKey = result.serviceNotReady ? 'settings.contact.backendNotReady' : 'settings.contact.failed';
    this.notifyListeners();
    return false;
  }
}
