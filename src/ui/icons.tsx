import type { CSSProperties } from 'react';

/** The Material icons the app uses; a new one goes here and into the glob below. */
export const iconNames = [
  'bedtime',
  'check',
  'chevron_left',
  'chevron_right',
  'close',
  'content_copy',
  'cloud',
  'directions_car',
  'favorite',
  'favorite_border',
  'home',
  'info',
  'ios_share',
  'keyboard_arrow_down',
  'language',
  'open_in_new',
  'palette',
  'pause',
  'play_arrow',
  'playlist_play',
  'public',
  'queue_music',
  'radio',
  'refresh',
  'search',
  'settings',
  'skip_next',
  'skip_previous',
  'stop',
  'support_agent',
  'volume_off',
  'volume_up',
] as const;

/** The weather's conditions, bundled in the outlined style only, which is all the weather button draws. */
export const weatherIconNames = [
  'ac_unit',
  'dehaze',
  'filter_drama',
  'nights_stay',
  'thunderstorm',
  'umbrella',
  'wb_sunny',
] as const;

export type IconName = (typeof iconNames)[number] | (typeof weatherIconNames)[number];
export type IconVariant = 'filled' | 'outlined' | 'round';

// The glob's pattern must be a literal, so the names repeat here; only these files are bundled.
const files = import.meta.glob<string>(
  '/node_modules/@material-design-icons/svg/{filled,outlined,round}/{bedtime,check,chevron_left,chevron_right,close,content_copy,cloud,directions_car,favorite,favorite_border,home,info,ios_share,keyboard_arrow_down,language,open_in_new,palette,pause,play_arrow,playlist_play,public,queue_music,radio,refresh,search,settings,skip_next,skip_previous,stop,support_agent,volume_off,volume_up}.svg',
  { query: '?raw', import: 'default', eager: true },
);
const weatherFiles = import.meta.glob<string>(
  '/node_modules/@material-design-icons/svg/outlined/{ac_unit,dehaze,filter_drama,nights_stay,thunderstorm,umbrella,wb_sunny}.svg',
  { query: '?raw', import: 'default', eager: true },
);

/** The inner markup of each icon, keyed "variant/name". */
export const iconMarkup: ReadonlyMap<string, string> = new Map(
  Object.entries({ ...files, ...weatherFiles }).map(([path, svg]) => {
    const [, variant, name] = /\/(filled|outlined|round)\/([a-z0-9_]+)\.svg$/.exec(path) ?? [];
    return [`${variant}/${name}`, svg.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')];
  }),
);

export interface IconProps {
  name: IconName;
  /** The Material style; filled when absent. */
  variant?: IconVariant;
  /** Width and height in px; 24 when absent. */
  size?: number;
  /** Announced to assistive technology; without it the icon is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A Material icon drawn inline in the current text colour. */
export function Icon({ name, variant = 'filled', size = 24, label, className, style }: IconProps) {
  const markup = iconMarkup.get(`${variant}/${name}`) ?? '';
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      className={className}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      data-icon={`${variant}/${name}`}
      // Markup of the bundled icon set, not of any user input.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: static icon files from our own bundle
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
