/*
 * Checks when the "continue listening" state offers a card, what the card names and how it follows
 * the recent list and the player. Each test gets a fresh list on a fake platform, a player driven
 * by hand and a station service whose requests stay open until the test answers them. After an
 * answer, `settled` lets the pending work run before `card` is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../lib/change-notifier';
import { StationChannel, StationDetails } from '../../models/station';
import { installFakePlatform } from '../../platform/fakes/platform';
import { RecentChannels } from '../../services/recent-channels';
import { settled } from '../../testing/deferred';
import { HeldStationDetails } from '../../testing/held-station-details';
import { _ContinueListeningState, type ContinueListeningPlayer } from './continue-listening-state';

class FakePlayer extends ChangeNotifier implements ContinueListeningPlayer {
  isPlaying = false;
  isBuffering = false;
  resumes = 0;
  /**
   * Only counts the call; `isPlaying` stays as it was, so a test changes it through `set`.
   */
  async resume(): Promise<void> {
    this.resumes++;
  }
  /**
   * The flags change before the listeners are told, because the state reads them back from the
   * player when notified.
   */
  set(change: Partial<Pick<FakePlayer, 'isPlaying' | 'isBuffering'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/**
 * Only channels 1 and 2 exist, so a recorded channel 9 is one the station lacks.
 */
const station = (id: number) =>
  new StationDetails({
    id,
    name: `Station ${id}`,
    channels: [new StationChannel({ id: 1, name: 'Jazz' }), new StationChannel({ id: 2, name: 'Rock' })],
  });

describe('_ContinueListeningState', () => {
  let recent: RecentChannels;
  let player: FakePlayer;
  let service: HeldStationDetails;
  let state: _ContinueListeningState;

  beforeEach(async () => {
    installFakePlatform();
    recent = new RecentChannels();
    await recent.load();
    player = new FakePlayer();
    service = new HeldStationDetails();
    state = new _ContinueListeningState({ recent, player, service });
  });

  it('shows the last channel with its names once its station came', async () => {
    await recent.record(7, 1);
    await recent.record(7, 2);
    state.start();
    expect(state.card).toBeNull();
    // The state is limited to one card, so two records lead to a single request.
    expect(service.requests.map((r) => r.id)).toEqual([7]);
    service.requests[0]!.answer.resolve(station(7));
    await settled();
    expect(state.card).toMatchObject({ station: { name: 'Station 7' }, channel: { name: 'Rock' } });
  });

  it('follows the list: a newer channel takes the card, a cleared list leaves none', async () => {
    await recent.record(7, 1);
    state.start();
    service.requests[0]!.answer.resolve(station(7));
    await settled();
    // The same station again: its earlier answer already supplies the new channel's name.
    await recent.record(7, 2);
    expect(state.card).toMatchObject({ channel: { name: 'Rock' } });
    await recent.clear();
    expect(state.card).toBeNull();
  });

  it.each<{ name: string; change: Partial<Pick<FakePlayer, 'isPlaying' | 'isBuffering'>> }>([
    { name: 'plays', change: { isPlaying: true } },
    { name: 'connects', change: { isBuffering: true } },
  ])('hides the card while a channel $name, and shows it again after', async ({ change }) => {
    await recent.record(7, 1);
    state.start();
    service.requests[0]!.answer.resolve(station(7));
    await settled();
    let told = 0;
    state.addListener(() => told++);
    player.set(change);
    expect(state.card).toBeNull();
    player.set({ isPlaying: false, isBuffering: false });
    expect(state.card).not.toBeNull();
    // One notification as the player gets busy and one as it stops. The flag that was false all
    // along adds none.
    expect(told).toBe(2);
  });

  it('shows no card for a channel its station no longer has, and asks again after a failure', async () => {
    await recent.record(7, 9);
    state.start();
    service.requests[0]!.answer.resolve(station(7));
    await settled();
    expect(state.card).toBeNull();
    await recent.record(8, 1);
    service.requests[1]!.answer.reject(new Error('offline'));
    await settled();
    // Recording the channel again after the failed request is what brings the second request for
    // station 8.
    await recent.record(8, 1);
    expect(service.requests.map((r) => r.id)).toEqual([7, 8, 8]);
  });

  it('plays through the player, and stops following when disposed', async () => {
    // The list is empty here: `play` hands over to the player without looking at the card.
    state.start();
    await state.play();
    expect(player.resumes).toBe(1);
    state.dispose();
    // The player and the list outlive the state, so a listener left behind would keep it
    // reachable.
    expect(player.hasListeners).toBe(false);
    expect(recent.hasListeners).toBe(false);
  });
});
