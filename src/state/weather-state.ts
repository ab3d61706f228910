import { ChangeNotifier } from '../lib/change-notifier';
import { errorText } from '../lib/error-text';
import type { WeatherBundle } from '../models/weather-bundle';
import { WeatherService } from '../services/weather-service';

/**
 * The weather as the screens see it: one load at a time, each notifying when it starts and when
 * it ends. A failed load keeps the bundle shown before and only sets the error.
 */
export class WeatherState extends ChangeNotifier {
  readonly service: Pick<WeatherService, 'getWeather'>;
  private _bundle: WeatherBundle | null = null;
  private _loading = false;
  private _error: string | null = null;
  /** The language of the load under way. */
  private _loadingLanguage: string | null = null;
  /** Another language asked for while a load was under way: loaded once that one ends. */
  private _nextLanguage: string | null = null;

  constructor(service: Pick<WeatherService, 'getWeather'> = new WeatherService()) {
    super();
    this.service = service;
  }

  get bundle(): WeatherBundle | null {
    return this._bundle;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The failure of the last load, for display; null while loading and after a success. */
  get error(): string | null {
    return this._error;
  }

  /**
   * Never fails. A call while a load is under way is dropped when it asks for the same language;
   * one for another language (the listener changed it meanwhile) runs once the load ends, so the
   * description follows the language, the latest asked for winning.
   */
  async load(languageCode: string): Promise<void> {
    if (this._loading) {
      this._nextLanguage = languageCode === this._loadingLanguage ? null : languageCode;
      return;
    }
    this._loading = true;
    this._loadingLanguage = languageCode;
    this._error = null;
    this.notifyListeners();
    try {
      this._bundle = await this.service.getWeather(languageCode);
    } catch (error) {
      this._error = errorText(error);
    }
    this._loading = false;
    this._loadingLanguage = null;
    this.notifyListeners();
    const next = this._nextLanguage;
    this._nextLanguage = null;
    if (next !== null) await this.load(next);
  }
}
