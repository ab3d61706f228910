/*
 * Checks the home screen's weather button and the sheet it opens, with the location granted and
 * without it. Expected texts come from `currentWeatherAnswer` for the same coordinates, so no
 * temperature is written down here. The recorded requests show which services were asked, and in
 * what order. Permissions, position and theme are set before the home screen opens.
 */
import { currentWeatherAnswer } from '../server/weather-answers';
import { expect, test } from './fixtures';
import { seedPreferences, storedText } from './pages/stored-preferences';

const liepaja = { latitude: 56.5047, longitude: 21.0108 };

interface Answer {
  name: string;
  weather: [{ description: string }];
  main: { temp: number; feels_like: number };
  wind: { speed: number };
}

/** What the stand-in answers for a point, in English (the browser's language here). */
function answerAt(lat: number, lon: number): Answer {
  return currentWeatherAnswer(lat, lon, 'en') as unknown as Answer;
}

/** The button's text: the place, two spaces, the whole-degree temperature. */
function buttonText({ name, main }: Answer): string {
  // Rounds to whole degrees, while the sheet keeps one decimal: 7.36 gives 7°C here and 7.4°C
  // there. A value such as -0.4 prints as 0, since a template string drops the sign of negative
  // zero.
  return `${name}  ${Math.round(main.temp)}°C`;
}

test.describe('weather', () => {
  test('the button shows the place and temperature where the browser says the listener is, the sheet the details', async ({
    context,
    homeScreen,
    weatherSheet,
    standIn,
  }) => {
    await context.grantPermissions(['geolocation'], { origin: standIn.url });
    await context.setGeolocation(liepaja);
    const answer = answerAt(liepaja.latitude, liepaja.longitude);

    await homeScreen.open();
    const button = weatherSheet.button(/^Weather: Liepāja, /);
    await expect(button).toHaveText(buttonText(answer));
    // Query values are text, hence the quoted coordinates. `toMatchObject` lets the request carry
    // further parameters.
    expect(weatherSheet.weatherQuery()).toMatchObject({
      lat: '56.5047',
      lon: '21.0108',
      units: 'metric',
      lang: 'en',
    });
    // The full list matters: with a position from the browser, neither the address lookup nor the
    // country lookup is made.
    expect(weatherSheet.requests().map((r) => r.path)).toEqual(['/owm/data/2.5/weather']);

    await weatherSheet.open(/^Weather: Liepāja, /);
    await expect(weatherSheet.place).toHaveText('Liepāja, LV');
    await expect(weatherSheet.summary).toHaveText(
      `${answer.main.temp.toFixed(1)}°C • ${answer.weather[0].description}`,
    );
    await expect(weatherSheet.chip('Feels like')).toHaveText(
      `Feels like: ${answer.main.feels_like.toFixed(1)}°C`,
    );
    await expect(weatherSheet.chip('Wind')).toHaveText(`Wind: ${answer.wind.speed.toFixed(1)} m/s`);
    // Yields false while the picture loads, then its natural width. A picture that failed to load
    // counts as complete with width 0, so polling for 200 catches that too.
    await expect
      .poll(() => weatherSheet.icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(200);

    // Within the hour a refresh and a new start give the stored weather without asking again.
    await weatherSheet.refresh.click();
    await expect(weatherSheet.refresh).toBeEnabled();
    await homeScreen.open();
    await expect(button).toHaveText(buttonText(answer));
    // Still the single request from the first opening, after both the refresh and the second
    // start.
    expect(weatherSheet.requests().map((r) => r.path)).toEqual(['/owm/data/2.5/weather']);
  });

  test('without the location permission the weather is for the capital of the address’s country', async ({
    context,
    homeScreen,
    weatherSheet,
  }) => {
    await context.clearPermissions();
    const answer = answerAt(56.95, 24.1);

    await homeScreen.open();
    await expect(weatherSheet.button(/^Weather: Riga, /)).toHaveText(buttonText(answer));
    // The order is the fallback itself: the address gives the country LV, the country gives its
    // capital's coordinates, and only then can the weather be asked for.
    expect(weatherSheet.requests().map((r) => r.path)).toEqual([
      '/ip-lookup/',
      '/restcountries/v3.1/alpha/LV',
      '/owm/data/2.5/weather',
    ]);
    expect(weatherSheet.weatherQuery()).toMatchObject({ lat: '56.95', lon: '24.1' });

    await weatherSheet.open(/^Weather: Riga, /);
    await expect(weatherSheet.place).toHaveText('Riga, LV');
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`the weather sheet has no serious accessibility finding in the ${theme} theme`, async ({
      page,
      context,
      standIn,
      homeScreen,
      weatherSheet,
    }) => {
      await seedPreferences(page, [storedText('app_theme_mode', theme)]);
      await context.grantPermissions(['geolocation'], { origin: standIn.url });
      await context.setGeolocation(liepaja);
      await homeScreen.open();
      await expect(weatherSheet.button(/^Weather: Liepāja, /)).toBeVisible();
      await weatherSheet.open(/^Weather: Liepāja, /);
      // Waits for the place name, so the accessibility check runs on a filled sheet.
      await expect(weatherSheet.place).toBeVisible();
      // Comparing with an empty list, not a count, makes a failure print the findings.
      expect(await weatherSheet.violations()).toEqual([]);
    });
  }
});
