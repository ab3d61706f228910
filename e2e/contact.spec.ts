import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { appRoot } from './pages/app-root';
import { seedPreferences, storedText } from './pages/stored-preferences';

// Far from UTC, so a local time passed off as UTC would show.
test.use({ locale: 'en-GB', timezoneId: 'Pacific/Auckland' });

/** The version the build stamps into the app. */
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

test.describe('contact form', () => {
  test('a listener is asked for a message, then sends one and the service receives it', async ({
    contactDialog,
    messages,
    standIn,
  }) => {
    await contactDialog.open();
    await contactDialog.send.click();
    await expect(contactDialog.error).toHaveText('Please write a message');
    await expect(contactDialog.dialog).toBeVisible();
    // The visible error alone would not prove that nothing went out, so the service's own record
    // is checked too.
    expect(standIn.contactMessages()).toEqual([]);

    await contactDialog.sendMessage('  Sveiki!\nLūdzu, vairāk džeza.  ');
    await expect(messages.region).toHaveText('Thank you! Your message has been sent');
    await expect(contactDialog.dialog).toHaveCount(0);
    const received = standIn.contactMessages();
    expect(received).toHaveLength(1);
    const [message] = received;
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // set. A further field would fail here, while toMatchObject below would let it through.
    expect(Object.keys(message!)).toEqual(['message', 'locale', 'sent_at', 'app', 'device']);
    expect(message).toMatchObject({
      message: 'Sveiki!\nLūdzu, vairāk džeza.',
      locale: 'en',
      app: { name: 'Velaro', package: '', version: pkg.version, build: String(pkg.buildNumber) },
      device: { manufacturer: '' },
    });
    expect(message!.sent_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The pattern above proves only the shape. Auckland's local time marked with a Z would be 12
    // or 13 hours off, far beyond these five minutes.
    expect(Math.abs(Date.parse(message!.sent_at) - Date.now())).toBeLessThan(5 * 60_000);

    // The next opening starts empty.
    await contactDialog.settingsItem.click();
    await expect(contactDialog.input).toHaveValue('');
  });

  test('a service that takes no messages yet says so and keeps the text for later', async ({
    contactDialog,
    messages,
    standIn,
  }) => {
    standIn.override('/api/contact-us', { status: 501, body: { message: 'Not implemented' }, times: 1 });
    await contactDialog.open();
    await contactDialog.sendMessage('Hello from the car');
    await expect(contactDialog.error).toHaveText("We can't receive messages yet. Please try again later");
    await expect(contactDialog.input).toHaveValue('Hello from the car');
    await expect(contactDialog.input).toBeEnabled();

    // Once the service takes messages the same text goes out.
    await contactDialog.send.click();
    await expect(messages.region).toHaveText('Thank you! Your message has been sent');
    expect(standIn.contactMessages().map((m) => m.message)).toEqual([
      'Hello from the car',
      'Hello from the car',
    ]);
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`the dialog has no serious accessibility findings in the ${theme} theme`, async ({
      contactDialog,
      page,
    }) => {
      await seedPreferences(page, [storedText('app_theme_mode', theme)]);
      await contactDialog.open();
      await expect(appRoot(page)).toHaveAttribute('data-theme', theme);
      expect(await contactDialog.seriousViolations()).toEqual([]);
      // Sending the empty field brings up the error, which the first scan could not cover.
      await contactDialog.send.click();
      await expect(contactDialog.error).toBeVisible();
      expect(await contactDialog.seriousViolations()).toEqual([]);
    });
  }
});
