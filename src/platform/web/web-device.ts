/*
 * Answers questions about the device from browser APIs and applies the app's look to the document.
 * Values are read afresh on each call, and what a browser lacks becomes an empty string or a
 * fallback, except the orientation lock, which rejects.
 */
import type {
  Brightness,
  DeviceInfo,
  HostDescription,
  PackageInfo,
  SystemBarStyle,
  SystemUi,
} from '../device';

interface UserAgentData {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ platformVersion?: string; model?: string; platform?: string }>;
}

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');

export class WebDeviceInfo implements DeviceInfo {
  primaryLocale(): string {
    return navigator.languages?.[0] ?? navigator.language ?? '';
  }

  localeName(): string {
    // Splits on either separator, so "pt-br" becomes "pt_BR", while a bare "de" stays "de".
    const [language = '', region] = this.primaryLocale().split(/[-_]/);
    return region ? `${language}_${region.toUpperCase()}` : language;
  }

  async hostDescription(): Promise<HostDescription> {
    const uaData = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    let platform = uaData?.platform ?? '';
    let osVersion = '';
    let model = '';
    if (uaData?.getHighEntropyValues) {
      try {
        const high = await uaData.getHighEntropyValues(['platformVersion', 'model']);
        osVersion = high.platformVersion ?? '';
        model = high.model ?? '';
        platform = high.platform ?? platform;
      } catch {
        // The browser may refuse high-entropy hints; the low-entropy platform still stands.
      }
    }
    // Without user agent data the platform is guessed from the user agent string: Android is
    // recognised, anything else becomes "web".
    if (!platform) platform = /android/i.test(navigator.userAgent) ? 'Android' : 'web';
    return { platform: platform.toLowerCase(), osVersion, model };
  }

  brightness(): Brightness {
    return darkQuery().matches ? 'dark' : 'light';
  }

  onBrightnessChange(listener: () => void): () => void {
    // `matchMedia` returns a new object on each call, so this one is kept for the listener to be
    // removed from the object it was added to.
    const query = darkQuery();
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}

function metaTag(name: string): HTMLMetaElement {
  let tag = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  // A tag is created only when none has this name, so repeated calls update one tag instead of
  // piling up duplicates.
  if (!tag) {
    tag = document.createElement('meta');
    tag.name = name;
    document.head.append(tag);
  }
  return tag;
}

type OrientationLock = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export class WebSystemUi implements SystemUi {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as OrientationLock | undefined;
    // Being async, this surfaces as a rejection, just like a lock the browser refuses, so callers
    // handle both cases in one place.
    if (!orientation?.lock) throw new Error('Screen orientation lock is not available');
    await orientation.lock('portrait-primary');
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    metaTag('theme-color').content = style.barColor;
    metaTag('color-scheme').content = style.brightness;
    document.documentElement.style.colorScheme = style.brightness;
  }

  setAppTitle(title: string): void {
    document.title = title;
  }

  setDocumentLanguage(tag: string): void {
    document.documentElement.lang = tag;
  }
}

export const webPackageInfo: PackageInfo = {
  versionName: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
};
