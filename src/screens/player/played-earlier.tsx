/*
 * Lists the titles heard earlier on the playing channel, each with buttons to copy it, share it or
 * search the web for it. The section owns a state object that follows the player and the recorder,
 * and it draws again when that state notifies. Rows receive the state and a finished time text.
 * Copy and share resolve to a message key, which goes through `tell` to the navigator as
 * translated text, while a search opens straight from the tap. Without a channel nothing is drawn;
 * a channel without titles gets a line saying so.
 */
import { memo, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { RadioArtwork } from '../../components/radio-pictures';
import { type IconGlyph, RadioIconButton } from '../../components/radio-surfaces';
import type { PlayedTitle } from '../../platform/played-titles';
import { useSharedState } from '../../shared-state-context';
import { useNavigator } from '../../ui/navigator';
import { useListenable } from '../../ui/use-listenable';
import { useOwned } from '../../ui/use-owned';
import { PlayedEarlierState, playedAtText, type TitleActionMessage } from './played-earlier-state';
import './played-earlier.css';

/**
 * These are made once, so every render hands the buttons the same objects.
 */
const copyGlyph: IconGlyph = { name: 'content_copy', variant: 'outlined' };
const shareGlyph: IconGlyph = { name: 'ios_share', variant: 'round' };
const searchGlyph: IconGlyph = { name: 'search', variant: 'round' };

interface RowProps {
  entry: PlayedTitle;
  time: string;
  /** The station's logo, for a title without a cover of its own. */
  fallbackUrl: string;
  state: PlayedEarlierState;
  /**
   * Takes the outcome of a copy or share; null means there is nothing to show.
   */
  tell: (message: TitleActionMessage | null) => void;
}

/**
 * The title also labels the fieldset, so assistive technology can tell one row's three buttons
 * from the next row's. A failure of the share sheet comes back from `copy` and `share` as a
 * message key, not as a rejection, so `then(tell)` reports failures too.
 */
function PlayedTitleRow({ entry, time, fallbackUrl, state, tell }: RowProps) {
  const { t } = useTranslation();
  return (
    <li className="row-panel__row played-earlier__row">
      <span className="played-earlier__cover">
        <RadioArtwork imageUrl={entry.coverUrl} drawnSize={40} fallbackUrl={fallbackUrl} radius={8} />
      </span>
      <div className="played-earlier__text">
        <span className="played-earlier__title text-clamp-words">{entry.title}</span>
        <time className="played-earlier__time" dateTime={new Date(entry.playedAt).toISOString()}>
          {time}
        </time>
      </div>
      <fieldset className="played-earlier__actions" aria-label={entry.title}>
        <RadioIconButton
          icon={copyGlyph}
          tooltip={t('playedEarlier.copy')}
          onPressed={() => void state.copy(entry).then(tell)}
          size={36}
          iconSize={18}
        />
        <RadioIconButton
          icon={shareGlyph}
          tooltip={t('playedEarlier.share')}
          onPressed={() => void state.share(entry).then(tell)}
          size={36}
          iconSize={18}
        />
        <RadioIconButton
          icon={searchGlyph}
          tooltip={t('playedEarlier.searchWeb')}
          onPressed={() => state.searchWeb(entry)}
          size={36}
          iconSize={18}
        />
      </fieldset>
    </li>
  );
}

/**
 * The titles heard earlier on the channel that plays, newest first, each to copy, share or look
 * up. Drawn again only when its list changes, not at the player's every tick.
 */
export const PlayedEarlier = memo(function PlayedEarlier() {
  const { t, i18n } = useTranslation();
  const shared = useSharedState();
  // The recorder is handed over as a promise. Titles already stored can therefore be listed before
  // it is ready, and the state starts listening to it once it arrives.
  const state = useOwned(() => new PlayedEarlierState(shared.radioPlayerState, shared.playedTitleRecorder));
  // The component is memoized and has no props, so a parent's render does not reach it. New titles
  // get onto the page through this subscription.
  useListenable(state);
  const navigator = useNavigator();
  const headingId = useId();
  // Has to stay below the hooks: returning before one of them would change their number between
  // renders, which React does not allow.
  if (!state.hasChannel) return null;
  const tell = (message: TitleActionMessage | null) => {
    if (message !== null) navigator.showMessage(t(message));
  };
  // Read once per render, so all rows judge "today" by the same moment.
  const now = Date.now();
  const entries = state.entries;
  return (
    <section className="played-earlier" aria-labelledby={headingId}>
      <h2 id={headingId} className="played-earlier__heading">
        {t('playedEarlier.title')}
      </h2>
      {entries.length === 0 ? (
        <p className="played-earlier__empty">{t('playedEarlier.empty')}</p>
      ) : (
        <ol className="row-panel">
          {entries.map((entry) => (
            <PlayedTitleRow
              key={entry.id}
              entry={entry}
              time={playedAtText(entry.playedAt, now, i18n.language)}
              fallbackUrl={shared.radioPlayerState.stationLogoUrl}
              state={state}
              tell={tell}
            />
          ))}
        </ol>
      )}
    </section>
  );
});
