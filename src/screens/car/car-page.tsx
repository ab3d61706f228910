/*
 * Draws the car screen from two sources: the shared player, which the now-playing half shows and
 * commands, and a `_CarPageState` of the page's own, which holds the stack of lists for the other
 * half. Taps, paging and back actions go into that state, and its notifications redraw the page
 * with the new rows. Screen size and text scale become a row count, which an effect passes to the
 * state to cut its pages by. The pixel sizes behind that count are also set on the page's element
 * as custom properties.
 */
import { type CSSProperties, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { RadioArtwork } from '../../components/radio-pictures';
import { RadioSpinner } from '../../components/radio-surfaces';
import { channelDisplayName } from '../../models/station';
import { RouteNames } from '../../route-names';
import { useSharedState } from '../../shared-state-context';
import { Icon, type IconName } from '../../ui/icons';
import { useBackHandler, useNavigator } from '../../ui/navigator';
import { useScreenHeight, useScreenWidth, useTextScale } from '../../ui/use-display';
import { useListenable } from '../../ui/use-listenable';
import { useOwned } from '../../ui/use-owned';
import { _CarPageState, type CarFolderName, type CarList, type CarRow } from './car-page-state';
import './car-page.css';

/** The sizes the rows-per-page sum uses; car-page.css draws with the same ones. */
const rowHeight = 80;
/**
 * Stands between two rows and once more between the bar and the first row; the sum below counts it
 * in both places.
 */
const rowGap = 8;
const barHeight = 80;
/**
 * Counted at the top and bottom of the screen, and in portrait a third time between the
 * now-playing block and the lists.
 */
const edge = 16;
/** What the now-playing block takes above the lists in portrait. */
const portraitNowHeight = 250;

/** How many rows of `rowHeight` fit under the bar, in the layout the screen's shape asks for. */
function rowsThatFit(width: number, height: number, textScale: number): number {
  // A square screen counts as portrait. `CarPage` sets `data-layout` by the same comparison; if
  // the two differed, the sum would reserve height for the wrong layout.
  const landscape = width > height;
  // Larger text makes a row taller, but smaller text doesn't shrink it: a scale of 1.5 counts 120
  // a row, a scale of 0.8 still 80.
  const row = Math.ceil(rowHeight * Math.max(1, textScale));
  const above = landscape ? 0 : portraitNowHeight + edge;
  // At 1280 by 720 this leaves 720 - 32 - 0 - 80 - 8 = 600; at 360 by 640 it leaves 640 - 32 - 266
  // - 80 - 8 = 254.
  const room = height - 2 * edge - above - barHeight - rowGap;
  // There is one gap fewer than there are rows, so a gap is added before dividing: 608 / 88 gives
  // 6 rows, 262 / 88 gives 2. Without it, a last row that fits exactly would be lost. A very low
  // screen can give 0 or less, which `setRowsPerPage` raises to 1.
  return Math.floor((room + rowGap) / (row + rowGap));
}

/**
 * Typed as a full record, so a new folder name doesn't compile until it has an icon.
 */
const folderIcons: Record<CarFolderName, IconName> = {
  favourites: 'favorite',
  recent: 'playlist_play',
  stations: 'radio',
};

/**
 * The last channel is tested first: its row is playable and has no folder, so it would otherwise
 * get the plain play icon.
 */
function rowIcon(row: CarRow): IconName {
  if (row.recent) return folderIcons.recent;
  if (row.folder) return folderIcons[row.folder];
  return row.playable ? 'play_arrow' : 'chevron_right';
}

function CarNowPlaying({ state }: { state: _CarPageState }) {
  const { t } = useTranslation();
  const { radioPlayerState: playerState } = useSharedState();
  const player = useListenable(playerState);
  useListenable(state);
  const channel = player.currentChannel;
  const playing = player.isPlaying;
  // The spinner takes the main button's place only while nothing plays yet; buffering during
  // playback keeps the pause icon.
  const busy = player.isLoading || player.isBuffering;
  // Empty parts are dropped before joining, so no separator is left dangling; with both missing,
  // the line isn't drawn.
  const detail = [player.stationName, channel ? channelDisplayName(channel) : ''].filter(Boolean).join(' · ');
  return (
    <section className="car-page__now" aria-label={t('car.nowPlaying')}>
      <div className="car-page__art">
        <RadioArtwork
          imageUrl={player.nowArtUrl}
          fallbackUrl={player.stationLogoUrl}
          drawnSize={200}
          radius={16}
        />
      </div>
      <div className="car-page__now-text">
        <p className="car-page__now-title" data-testid="car.nowTitle">
          {channel ? player.nowTitle || player.stationName : t('car.nothingPlaying')}
        </p>
        {detail !== '' && (
          <p className="car-page__now-detail" data-testid="car.nowDetail">
            {detail}
          </p>
        )}
      </div>
      <div className="car-page__controls">
        <button
          type="button"
          className="car-page__control"
          aria-label={t('car.previous')}
          disabled={!player.canPrev}
          onClick={() => void playerState.prevChannel()}
        >
          <Icon name="skip_previous" size={48} />
        </button>
        <button
          type="button"
          className="car-page__control car-page__control--main"
          aria-label={playing ? t('car.pause') : t('car.play')}
          disabled={!channel}
          onClick={() => void playerState.playPause()}
        >
          {busy && !playing ? <RadioSpinner size={48} strokeWidth={4} /> : null}
          {!(busy && !playing) && <Icon name={playing ? 'pause' : 'play_arrow'} size={56} />}
        </button>
        <button
          type="button"
          className="car-page__control"
          aria-label={t('car.next')}
          disabled={!player.canNext}
          onClick={() => void playerState.nextChannel()}
        >
          <Icon name="skip_next" size={48} />
        </button>
      </div>
    </section>
  );
}

/**
 * A keyed folder name wins over the tree's title. The root has neither and falls back to the
 * page's own title.
 */
function listTitle(list: CarList, t: (key: string) => string): string {
  if (list.folder) return t(`car.${list.folder}`);
  return list.title ?? t('car.title');
}

function CarListRow({ row, current, onTap }: { row: CarRow; current: boolean; onTap: () => void }) {
  const { t } = useTranslation();
  const title = row.folder ? t(`car.${row.folder}`) : (row.title ?? '');
  // The last channel's row puts its label before the station, or shows the label alone when the
  // station is unknown.
  const subtitle = row.recent ? [t('car.recent'), row.subtitle].filter(Boolean).join(' · ') : row.subtitle;
  return (
    <li className="car-page__row-item">
      <button
        type="button"
        className="car-page__row"
        aria-current={current ? 'true' : undefined}
        data-playable={row.playable}
        onClick={onTap}
      >
        {row.artUri ? (
          <span className="car-page__row-art">
            <RadioArtwork imageUrl={row.artUri} fallbackUrl="" drawnSize={56} radius={10} />
          </span>
        ) : (
          <Icon name={rowIcon(row)} size={36} className="car-page__row-icon" />
        )}
        <span className="car-page__row-text">
          <span className="car-page__row-title">{title}</span>
          {subtitle && <span className="car-page__row-subtitle">{subtitle}</span>}
        </span>
        {row.artUri && <Icon name={row.playable ? 'play_arrow' : 'chevron_right'} size={36} />}
      </button>
    </li>
  );
}

function CarLists({ state }: { state: _CarPageState }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const list = state.list;
  const rows = state.pageRows;
  // Null when the player holds no channel or its station ID isn't above 0; no row is then marked,
  // as row IDs are strings.
  const current = state.currentMediaId;
  // Leaves the page whatever folder is open, unlike the back button, which closes one list at a
  // time.
  const leave = () => {
    // Opened as the only screen, the page has nothing beneath it to return to, so Home replaces
    // the whole stack.
    if (navigator.canPop) navigator.pop();
    else navigator.pushAndRemoveAll(RouteNames.bottomNavigation, 0);
  };
  // Pages count from 0 in the state and from 1 in the texts.
  const page = { page: list.page + 1, count: state.pageCount };
  return (
    <section className="car-page__lists" aria-labelledby="car-page-title">
      <div className="car-page__bar">
        <button type="button" className="car-page__leave" aria-label={t('car.leaveLabel')} onClick={leave}>
          <Icon name="close" size={36} />
          <span>{t('car.leave')}</span>
        </button>
        {state.canGoUp && (
          <button
            type="button"
            className="car-page__square"
            aria-label={t('car.back')}
            onClick={() => state.up()}
          >
            <Icon name="chevron_left" size={44} />
          </button>
        )}
        <h1 className="car-page__title" id="car-page-title">
          {listTitle(list, t)}
        </h1>
      </div>
      <div className="car-page__body">
        <div className="car-page__column">
          {rows.length > 0 && (
            <ul className="car-page__rows" aria-busy={list.loading}>
              {rows.map((row) => (
                <CarListRow
                  key={row.id}
                  row={row}
                  current={row.id === current}
                  onTap={() => state.tap(row)}
                />
              ))}
            </ul>
          )}
          {list.loading && rows.length < state.rowsPerPage && (
            <p className="car-page__note" role="status">
              <RadioSpinner size={28} strokeWidth={3} />
              {t('car.loading')}
            </p>
          )}
        </div>
        {state.pageCount > 1 && (
          <div className="car-page__pager">
            <button
              type="button"
              className="car-page__square car-page__square--up"
              aria-label={t('car.previousPage')}
              disabled={!state.canPageBack}
              onClick={() => state.pageBack()}
            >
              <Icon name="keyboard_arrow_down" size={44} />
            </button>
            <span className="car-page__page" aria-label={t('car.pageLabel', page)} role="status">
              {t('car.pageOf', page)}
            </span>
            <button
              type="button"
              className="car-page__square"
              aria-label={t('car.nextPage')}
              disabled={!state.canPageOn}
              onClick={() => state.pageOn()}
            >
              <Icon name="keyboard_arrow_down" size={44} />
            </button>
          </div>
        )}
      </div>
      {!list.loading && list.rows.length === 0 && (
        <div className="car-page__note">
          <span>{t('car.empty')}</span>
          <button type="button" className="car-page__retry" onClick={() => state.reload()}>
            {t('car.retry')}
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * The car display: now playing on one side with large previous, play-pause and next; on the other
 * the browse tree's lists, a page at a time; one tap plays. Dark unless the listener chose the
 * light theme; it leaves by one marked button, back to where it was opened from.
 */
export function CarPage() {
  const { radioPlayerState: playerState, themeState } = useSharedState();
  const themeMode = useListenable(themeState).themeMode;
  // Built without a tree or a screen hold, so the state falls back to its own station service and
  // the platform's display.
  const state = useOwned(() => new _CarPageState({ player: playerState }));
  useListenable(state);
  // The state takes back actions only while a folder is open; at the root they are left to the
  // navigator.
  useBackHandler(state);
  const width = useScreenWidth();
  const height = useScreenHeight();
  const textScale = useTextScale();
  // May lie outside what a page can show: 300 by 400 gives 0 and 1920 by 1080 gives 11, which the
  // state turns into 1 and 6.
  const fit = rowsThatFit(width, height, textScale);

  // Kept out of rendering because it adds a player listener and asks the tree for rows. A repeated
  // run is harmless, since `start` acts once.
  useEffect(() => {
    state.start();
  }, [state]);

  // Runs after drawing, since the call may notify listeners. An unchanged count returns early
  // there, which keeps this from looping.
  useEffect(() => {
    state.setRowsPerPage(fit);
  }, [state, fit]);

  // The cast is needed because `CSSProperties` has no keys for custom properties.
  const style = {
    '--car-row-height': `${rowHeight}px`,
    '--car-row-gap': `${rowGap}px`,
    '--car-bar-height': `${barHeight}px`,
    '--car-edge': `${edge}px`,
    '--car-now-height': `${portraitNowHeight}px`,
  } as CSSProperties;

  return (
    <div
      className="car-page"
      data-testid="car.page"
      data-opaque
      data-car-theme={themeMode === 'light' ? 'light' : 'dark'}
      data-layout={width > height ? 'landscape' : 'portrait'}
      style={style}
    >
      <CarNowPlaying state={state} />
      <CarLists state={state} />
    </div>
  );
}
