// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RouteNames } from '../../route-names';
import { routeViewTest } from '../../testing/route-view-test';
import { settle } from '../../testing/view-test-support';
import { type AppRoute, pagePresentation, type RouteSettings } from '../../ui/navigator';
import { CarPage } from './car-page';

/**
 * Gives each test the faked display, the shared state and the navigator's key; the screen size is
 * set on it before rendering, so the first row count is already the expected one.
 */
const rig = routeViewTest();

/**
 * Only the car page is drawn for real; other routes become a line of text, enough for checking
 * where the navigator went.
 */
function generate(settings: RouteSettings): AppRoute {
  return {
    settings,
    presentation: pagePresentation,
    build: () => (settings.name === RouteNames.carPage ? <CarPage /> : <p>{`Screen ${settings.name}`}</p>),
  };
}

/**
 * Looked up anew on each call, because the region is named by its heading, which changes from "Car
 * display" to "Stations" as the folder opens.
 */
const lists = () => within(screen.getByRole('region', { name: /^Stations|^Car display/ }));
const rowCount = () => lists().queryAllByRole('listitem').length;

/**
 * Waits for the pager, which is drawn only with more than one page, so the test stations must
 * outnumber the rows that fit.
 */
async function openStations() {
  fireEvent.click(await screen.findByRole('button', { name: 'Stations' }));
  await waitFor(() => expect(lists().getByRole('status', { name: /^Page 1 of/ })).toBeTruthy());
}

describe('CarPage', () => {
  // The row counts follow from `rowsThatFit`: 800 by 480 leaves 360 for rows, and (360 + 8) / 88
  // gives 4.
  it.each<{ name: string; width: number; height: number; layout: string; rows: number }>([
    { name: 'a landscape car screen', width: 1280, height: 720, layout: 'landscape', rows: 6 },
    { name: 'a small landscape car screen', width: 800, height: 480, layout: 'landscape', rows: 4 },
    { name: 'a phone held upright', width: 412, height: 915, layout: 'portrait', rows: 6 },
    { name: 'a short phone held upright', width: 360, height: 640, layout: 'portrait', rows: 2 },
  ])('fits its pages to $name', async ({ width, height, layout, rows }) => {
    rig.fake.display.screenWidth.set(width);
    rig.fake.display.screenHeight.set(height);
    rig.render(generate, { name: RouteNames.carPage });
    await openStations();
    expect(screen.getByTestId('car.page').dataset.layout).toBe(layout);
    expect(rowCount()).toBe(rows);
  });

  // Page two of six starts at row 6, counted from 0. With four rows a page, floor(6 / 4) = 1 shows
  // rows 4 to 7, so row 6 is still there but no longer first.
  it('takes fewer rows when the screen turns, keeping the first row of the page in sight', async () => {
    rig.fake.display.screenWidth.set(1280);
    rig.fake.display.screenHeight.set(720);
    rig.render(generate, { name: RouteNames.carPage });
    await openStations();
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    const first = lists().getAllByRole('listitem')[0]!.textContent;
    act(() => {
      rig.fake.display.screenHeight.set(480);
      rig.fake.display.screenWidth.set(800);
    });
    expect(rowCount()).toBe(4);
    expect(
      lists()
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toContain(first);
  });

  it('is dark unless the light theme was chosen', async () => {
    await rig.shared.themeState.loaded;
    rig.render(generate, { name: RouteNames.carPage });
    expect(screen.getByTestId('car.page').dataset.carTheme).toBe('dark');
    await act(() => rig.shared.themeState.setThemeMode('light'));
    expect(screen.getByTestId('car.page').dataset.carTheme).toBe('light');
  });

  it('goes back a folder with the system back, and leaves to the screen it was opened from', async () => {
    rig.render(generate, { name: RouteNames.bottomNavigation, arguments: 3 });
    act(() => rig.key.current!.push(RouteNames.carPage));
    await openStations();
    // The open folder takes this back action, so both routes stay and the root list returns.
    act(() => {
      rig.key.current!.back();
    });
    await settle();
    expect(rig.routeNames()).toEqual([RouteNames.bottomNavigation, RouteNames.carPage]);
    // The back button is drawn only above the root, so its absence shows which list is open.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Leave the car display' }));
    await settle();
    expect(rig.routeNames()).toEqual([RouteNames.bottomNavigation]);
  });

  it('leaves to Home when it is the only screen', async () => {
    rig.render(generate, { name: RouteNames.carPage });
    fireEvent.click(screen.getByRole('button', { name: 'Leave the car display' }));
    await settle();
    // With nothing to pop, leaving replaces the whole stack, so exactly one route may remain.
    expect(rig.key.current!.routes.map((r) => r.settings)).toEqual([
      { name: RouteNames.bottomNavigation, arguments: 0 },
    ]);
  });
});
