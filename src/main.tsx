/*
 * Starts the app in the page: configuration and platform are set first, then the services start,
 * and React renders last with the texts and shared state provided to the whole tree.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { VelaroApp } from './app';
import { readConfig, setAppConfig } from './config';
import { Localization } from './localization/localization';
import { setPlatform } from './platform/platform';
import { createWebPlatform } from './platform/web/web-platform';
import { SharedStateProvider } from './shared-state-context';
import { start } from './start';
import { SharedState } from './state/shared-state';
import { runEffectsAfterRender } from './ui/effect-timing';
import './styles.css';

export async function main(): Promise<void> {
  setAppConfig(readConfig(import.meta.env, window.location.origin));
  const localization = new Localization();
  // The callback looks a text up at each call, so the platform can be built before any language is
  // loaded and still follows later language switches.
  setPlatform(createWebPlatform((key, args) => localization.i18n.t(key, args)));
  const { handler } = await start(localization);
  const shared = new SharedState(handler);
  runEffectsAfterRender();
  const container = document.getElementById('root');
  // Also narrows the type for `createRoot`, which takes no null.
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
