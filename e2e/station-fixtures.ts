import { type ChannelFixture, ORIGIN, type StationFixture } from '../server/fixtures/catalogue';

/** A channel on one of the stand-in's streams, with no cover or colour of its own. */
export function channelFixture(
  fields: Pick<
    ChannelFixture,
    'id' | 'station_id' | 'code' | 'name' | 'short_name' | 'mount_point' | 'sort_order'
  >,
): ChannelFixture {
  return {
    highlight_color: null,
    cover_path: null,
    cover_path_128: null,
    stream_base_url: `${ORIGIN}/streams`,
    stream_type: 'mp3',
    ...fields,
  };
}

/** A station a journey adds to the stand-in's catalogue, with no logo or colour of its own. */
export function stationFixture(
  fields: Pick<StationFixture, 'id' | 'slug' | 'name' | 'sort_order' | 'channels'>,
): StationFixture {
  return { logo_path: null, logo_path_128: null, theme_color: null, single_fullscreen: false, ...fields };
}
