/*
 * Checks that stored weather is tied to its language as well as its age. The test reads the sheet
 * in English, switches the app to Latvian and reads it again, then reloads. Expected texts are
 * computed with `currentWeatherAnswer`, and the recorded requests show when the app asked again.
 */
import { currentWeatherAnswer } from '../server/weather-answers';
import { expect, test } from './fixtures';

const liepaja = { latitude: 56.5047, longitude: 21.0108 };

/** The stand-in's description of the weather at Liepāja in an OpenWeatherMap language. */
function descriptionIn(lang: string): string {
  const answer = currentWeatherAnswer(liepaja.latitude, liepaja.longitude, lang) as {
    weather: [{ description: string }];
  };
  return answer.weather[0].description;
}

test('after a change of language the weather is described in the new one at once, and the hour holds again', async ({
  context,
  homeScreen,
  tabScreen,
  settingsScreen,
  weatherSheet,
  standIn,
}) => {
  await context.grantPermissions(['geolocation'], { origin: standIn.url });
  await context.setGeolocation(liepaja);
  await homeScreen.open();
  await weatherSheet.open(/^Weather: Liepāja, /);
  await expect(weatherSheet.summary).toContainText(descriptionIn('en'));
  await weatherSheet.page.keyboard.press('Escape');
  await expect(weatherSheet.sheet).toHaveCount(0);

  await settingsScreen.openTab();
  await settingsScreen.choose('Language', 'Latviešu');
  await tabScreen.tab('Sākums').click();
  const latvian = weatherSheet.page.getByRole('dialog', { name: 'Laikapstākļi' });
  await weatherSheet.button(/^Laikapstākļi: Liepāja, /).click();
  // OpenWeatherMap's code for Latvian is `la`, not the ISO code `lv`.
  await expect(latvian.locator('.weather-card__summary')).toContainText(descriptionIn('la'));
  const asked = weatherSheet.requests().filter((r) => r.path === '/owm/data/2.5/weather');
  // Exact equality: the switch costs one more request, although the English answer is under an
  // hour old.
  expect(asked.map((r) => r.query.lang)).toEqual(['en', 'la']);

  // A new start in the same language, within the hour, asks nothing.
  await weatherSheet.page.reload();
  await expect(weatherSheet.button(/^Laikapstākļi: Liepāja, /)).toBeVisible();
  // The count spans the whole test, so a third request after the reload would make it 3.
  expect(weatherSheet.requests().filter((r) => r.path === '/owm/data/2.5/weather')).toHaveLength(2);
});
