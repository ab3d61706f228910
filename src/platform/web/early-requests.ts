// Loaded by the build's configuration as well, which reads no import without its extension:
// this file imports nothing.

/** What one interface language needs at once: its texts' chunk and the font files it draws with. */
export interface EarlyLocaleFiles {
  readonly texts: string;
  readonly fonts: readonly string[];
}

/** What the page asks for before the app's code has loaded. */
export interface EarlyRequestsPlan {
  /** The station list's address, absolute or on the page's origin. */
  readonly stations: string;
  /** Each supported language's files. */
  readonly locales: Readonly<Record<string, EarlyLocaleFiles>>;
  readonly fallbackLocale: string;
}

/** Where the page keeps its early answers for the app: `{ url, answer }` entries. */
export const earlyAnswersGlobal = '__velaroEarlyAnswers';

/** Where `LocalStorageStore` keeps its entries, and the two the start locale is read from. */
const storePrefix = 'velaro:';
const keptLocaleKey = 'locale';
const localeTagKey = 'app_locale_tag';

/**
 * The text of a small script for the head of index.html that starts, at page start, what the
 * first screen waits for: the station list (fetched as the app's client asks for it, and left
 * for the app to take), the texts of the language the app will start in, and that language's
 * font subsets, at low priority: they are wanted by the first frame, after the app's script, and
 * on a slow line they would otherwise share its bandwidth (a few hundred ms later on 1.6 Mbit/s). The language is chosen as the start does: the locale the facility kept, else
 * the stored preference ("auto" or blank follows the device), else Latvian. Stored text is only
 * compared, never run; nothing it does can stop the page.
 */
export function earlyRequestsScript(plan: EarlyRequestsPlan): string {
  const p = JSON.stringify(plan);
  const s = JSON.stringify(storePrefix);
  return `(function(){var p=${p},d=document,n=navigator;function has(c){return Object.prototype.hasOwnProperty.call(p.locales,c)}function read(k){try{var e=JSON.parse(localStorage.getItem(${s}+k));return e&&e.k==='s'&&typeof e.v==='string'?e.v:null}catch(_){return null}}function link(r,h,f){var e=d.createElement('link');e.rel=r;e.href=h;if(f){e.setAttribute('as','font');e.setAttribute('type','font/woff2');e.setAttribute('crossorigin','anonymous');e.setAttribute('fetchpriority','low')}d.head.appendChild(e)}try{var l=read(${JSON.stringify(keptLocaleKey)});if(l===null||!has(l)){var t=(read(${JSON.stringify(localeTagKey)})||'').trim(),c=t===''?'':(t.replace(/_/g,'-').split('-')[0]||'').trim().toLowerCase();if(c===''||c==='auto'){var g=(n.languages&&n.languages[0])||n.language||'';c=(g.split(/[-_]/)[0]||'').toLowerCase()}l=has(c)?c:p.fallbackLocale}var f=p.locales[l];link('modulepreload',f.texts);for(var i=0;i<f.fonts.length;i++)link('preload',f.fonts[i],true)}catch(_){}try{var u=new URL(p.stations,location.href).href,a=fetch(u,{headers:{Accept:'application/json'}});a.catch(function(){});window[${JSON.stringify(earlyAnswersGlobal)}]=[{url:u,answer:a}]}catch(_){}})();`;
}
