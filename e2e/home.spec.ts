import { expect, test } from './fixtures';
import { seriousViolations } from './pages/accessibility';
import { appRoot } from './pages/app-root';
import { holdStill } from './pages/hold-still';
import { centreOf, drag, dragHeld, type Point } from './pages/pointer';
import { seedPreferences, storedList, storedText } from './pages/stored-preferences';

/** The sorted default catalogue: the first eight on the orbit, the centre first. */
const orbitNames = [
  'Kurzemes Vilnis',
  'Baltā Kāpa',
  'Radio Zvaigzne',
  'Radio Vējš',
  'Radio Dzintars',
  'Radio Rīgas Līcis',
  'Ziemeļblāzmas Vakara Radio: dziesmas no Kurzemes jūrmalas līdz Latgales ezeriem',
  'Daugava Radio',
];

/**
 * Straight-line distance in pixels, so a logo counts as moved or back home whichever way it went:
 * 3 across and 4 down gives 5.
 */
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

test.describe('home page', () => {
  test('a new user sees the orbit grow in, drags a logo about and opens a station', async ({
    homeScreen,
    stationScreen,
    page,
  }) => {
    // Recording has to start before the page opens; started later, it would miss the small first
    // sizes and the check for a scale below 0.2 would fail.
    await homeScreen.recordLogoScales();
    await homeScreen.open();
    for (const name of orbitNames) await expect(homeScreen.logo(name)).toBeVisible();
    await homeScreen.grown();
    const scales = await homeScreen.logoScales();
    expect(scales[0]).toBeLessThan(0.2);
    expect(scales.at(-1)).toBe(1);
    // Growing, never shrinking.
    for (let i = 1; i < scales.length; i++) expect(scales[i]).toBeGreaterThanOrEqual(scales[i - 1]! - 1e-6);

    // The centre logo dragged up onto the one straight above it pushes that one aside.
    const homes = await homeScreen.centres();
    // The page object gives the centres in orbit order, the centre logo first and the one above it
    // second; the drag below relies on that order.
    const [centre, above] = homes as [Point, Point];
    // The drag covers 80% of the gap and keeps the button down. With the centre at y 300 and the
    // upper logo at y 200, dy is -80, so the dragged logo stops 20 px short of its neighbour and
    // has to push it.
    await dragHeld(page, centre, { dy: -(centre.y - above.y) * 0.8 }, { steps: 12, stepMs: 16 });
    // This must be seen before the button is released, because the logos go home afterwards.
    await expect
      .poll(async () => {
        const dragged = await homeScreen.centres();
        return distance(dragged[0]!, homes[0]!) > 50 && distance(dragged[1]!, homes[1]!) > 10;
      })
      .toBe(true);
    await page.mouse.up();
    await expect
      .poll(async () => (await homeScreen.centres()).every((p, i) => distance(p, homes[i]!) < 1))
      .toBe(true);
    // A second reading after the poll: a logo that was merely passing through its home when the
    // poll succeeded would be caught here.
    const settled = await homeScreen.centres();
    settled.forEach((p, i) => {
      expect(distance(p, homes[i]!)).toBeLessThan(1);
    });

    // A tap (after the drag, which opened nothing) opens the station page.
    await expect(stationScreen.layer).toHaveCount(0);
    await homeScreen.logo('Radio Dzintars').click();
    await expect(stationScreen.layer).toBeVisible();
    await page.goBack();
    await expect(stationScreen.layer).toHaveCount(0);
    await expect(homeScreen.logo('Radio Dzintars')).toBeVisible();
    // Kept alive underneath: coming back loads nothing again.
    expect(homeScreen.catalogueRequests()).toBe(1);
  });

  test('pulling the list down reloads the catalogue', async ({ homeScreen, standIn }) => {
    await homeScreen.open();
    await expect(homeScreen.orbit).toBeVisible();
    // Set after the first load, so it slows the refresh alone. The 800 ms leave time to see the
    // spinner and the missing orbit, and one use is enough for one reload.
    standIn.override('/api/stations', { delayMs: 800, times: 1 });
    await homeScreen.pullToRefresh();
    await expect(homeScreen.spinner).toBeVisible();
    await expect(homeScreen.orbit).toHaveCount(0);
    await expect(homeScreen.orbit).toBeVisible();
    expect(homeScreen.catalogueRequests()).toBe(2);
  });

  test('keeps its scroll position while another tab is shown', async ({ homeScreen, tabScreen }) => {
    await homeScreen.open();
    await expect(homeScreen.orbit).toBeVisible();
    // The browser limits scrollTop to the content height less the visible height: 1500 px of
    // content in a 700 px list ends at 800. The real offset is therefore read back afterwards.
    await homeScreen.list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const offset = await homeScreen.list.evaluate((el) => el.scrollTop);
    // A list too short to scroll would stay at 0, and the comparison at the end would then pass
    // without proving anything.
    expect(offset).toBeGreaterThan(50);
    await tabScreen.tab('Favourites').click();
    await expect(homeScreen.list).toBeHidden();
    await tabScreen.tab('Home').click();
    await expect.poll(() => homeScreen.list.evaluate((el) => el.scrollTop)).toBe(offset);
    expect(homeScreen.catalogueRequests()).toBe(1);
  });

  // Known fault: the list's pull-to-refresh also follows a drag that an orbit logo has taken.
  test('dragging an orbit logo downwards does not pull the list to refresh', async ({ homeScreen, page }) => {
    await homeScreen.open();
    await homeScreen.grown();
    await drag(page, await centreOf(homeScreen.logo('Baltā Kāpa')), { dy: 180 }, { steps: 12 });
    await holdStill(page, 300);
    expect(homeScreen.catalogueRequests()).toBe(1);
  });

  test('a failed catalogue shows the retry button, which recovers once the service does', async ({
    homeScreen,
    page,
    standIn,
  }) => {
    // Without a use count the failure lasts until the overrides are cleared, so the first press of
    // retry fails as well and the button has to remain.
    standIn.override('/api/stations', { status: 500, body: { message: 'down' } });
    await homeScreen.open();
    await expect(homeScreen.retry).toBeVisible();
    await expect(homeScreen.orbit).toHaveCount(0);
    // The header stays usable.
    await expect(page.getByRole('button', { name: 'Search' }).first()).toBeEnabled();
    await homeScreen.retry.click();
    await expect(homeScreen.retry).toBeVisible();
    standIn.clearOverrides();
    await homeScreen.retry.click();
    await expect(homeScreen.orbit).toBeVisible();
    await expect(homeScreen.retry).toHaveCount(0);
  });

  for (const colorScheme of ['dark', 'light'] as const) {
    test(`has no serious accessibility violation (${colorScheme})`, async ({
      homeScreen,
      tabScreen,
      page,
    }) => {
      // Stored before the page opens, so the app finds the theme and the favourite when it starts.
      await seedPreferences(page, [
        storedText('app_theme_mode', colorScheme),
        // One favourite, so the favourites row with its half-empty pair is checked too.
        storedList('fav_station_ids', ['3']),
      ]);
      await homeScreen.open();
      await expect(appRoot(page)).toHaveAttribute('data-theme', colorScheme);
      await expect(homeScreen.orbit).toBeVisible();
      // The scan waits for the theme and the end of the growing, so it judges the final colours
      // and sizes and not a frame in between.
      await homeScreen.grown();
      await expect(page.getByRole('heading', { name: 'All stations' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'View all' })).toBeVisible();
      expect(await seriousViolations(page, tabScreen.layer)).toEqual([]);
      await expect(homeScreen.orbit.getByRole('button')).toHaveCount(8);
    });
  }
});
