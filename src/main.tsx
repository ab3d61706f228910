import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { VelaroApp } from './app';
import { readConfig, setAppConfig } from './config';
import { Localization } from './localization/localization';
import { type KeyValueStore, MemoryKeyValueStore } from './platform/key-value-store';
import { setPlatform } from './platform/platform';
import { LocalStorageStore } from './platform/web/local-storage-store';
import { WebDeviceInfo, WebSystemUi, webPackageInfo } from './platform/web/web-device';
import { start } from './start';
import { SharedState } from './state/shared-state';
import { SharedStateProvider } from './ui/shared-state-context';
import './styles.css';

function preferenceStore(): KeyValueStore {
  try {
    // Reading the property throws where the browser blocks storage for this page.
    return new LocalStorageStore(window.localStorage);
  } catch {
    return new MemoryKeyValueStore();
  }
}

export async function main(): Promise<void> {
  setAppConfig(readConfig(import.meta.env, window.location.origin));
  setPlatform({
    keyValueStore: preferenceStore(),
    packageInfo: webPackageInfo,
    device: new WebDeviceInfo(),
    systemUi: new WebSystemUi(),
  });
  const localization = new Localization();
  await start(localization);
  const shared = new SharedState();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <I18nextProvider i18n={localization.i18n}>
        <SharedStateProvider value={shared}>
          <VelaroApp />
        </SharedStateProvider>
      </I18nextProvider>
    </StrictMode>,
  );
}

void main();
