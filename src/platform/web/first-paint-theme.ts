// Loaded by the build's configuration as well, which reads no import without its extension:
// this file imports nothing, and its values are held equal to the app's by its test.

/** The screen background and the browser bar colour of one look, "#rrggbb". */
export interface FirstPaintLook {
  readonly background: string;
  readonly bar: string;
}

export interface FirstPaintLooks {
  readonly dark: FirstPaintLook;
  readonly light: FirstPaintLook;
}

/**
 * What the app root gives the page in each look: `AppColors.scaffoldBackground` and the Material
 * scheme's surface, which it sets as the browser bar colour.
 */
export const firstPaintLooks: FirstPaintLooks = {
  dark: { background: '#101214', bar: '#101214' },
  light: { background: '#f8f5f5', bar: '#f8f5f5' },
};

/** Where `LocalStorageStore` keeps the theme mode ("app_theme_mode"). */
export const storedThemeModeKey = 'velaro:app_theme_mode';

/**
 * The text of a small script for the head of index.html that gives the very first frame the
 * stored look, long before the app's code has loaded: it reads the stored theme mode the way
 * `ThemeState` does (anything but an exact "light", "dark" or "system" is dark) and sets the
 * background, the colour scheme and the browser bar. The stored text is only ever compared,
 * never run. The background follows the colour scheme (`light-dark()`), which the app keeps
 * up to date from then on.
 */
export function firstPaintThemeScript(looks: FirstPaintLooks = firstPaintLooks): string {
  const colors = JSON.stringify(looks);
  const key = JSON.stringify(storedThemeModeKey);
  return `(function(){var c=${colors},m='dark';try{var e=JSON.parse(localStorage.getItem(${key}));if(e&&e.k==='s'&&(e.v==='light'||e.v==='dark'||e.v==='system'))m=e.v}catch(_){}if(m==='system')m=matchMedia('(prefers-color-scheme: dark)').matches?'dark':'light';var l=c[m],r=document.documentElement.style,t=document.querySelector('meta[name="theme-color"]'),s=document.querySelector('meta[name="color-scheme"]');r.colorScheme=m;r.backgroundColor=l.background;r.backgroundColor='light-dark('+c.light.background+', '+c.dark.background+')';if(t)t.content=l.bar;if(s)s.content=m})();`;
}
