import type { Brightness, DeviceInfo, PackageInfo, SystemBarStyle, SystemUi } from '../device';

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');

export class WebDeviceInfo implements DeviceInfo {
  primaryLocale(): string {
    return navigator.languages?.[0] ?? navigator.language ?? '';
  }

  brightness(): Brightness {
    return darkQuery().matches ? 'dark' : 'light';
  }

  onBrightnessChange(listener: () => void): () => void {
    const query = darkQuery();
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}

function metaTag(name: string): HTMLMetaElement {
  let tag = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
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
}

export const webPackageInfo: PackageInfo = {
  versionName: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
};
