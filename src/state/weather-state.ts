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

  /** Never fails; a call while a load is under way is dropped. */
  async load(languageCode: string): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      this._bundle = await this.service.getWeather(languageCode);
    } catch (error) {
      this._error = errorText(error);
    }
    this._loading = false;
    this.notifyListeners();
  }
}
