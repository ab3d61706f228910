import { act, configure } from '@testing-library/react';
import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../assets/translations/en.json';

// The views load from real servers on 127.0.0.1 while browser journeys share the machine.
configure({ asyncUtilTimeout: 5000 });

/** The English texts the app ships, so that view tests find controls by the names users hear. */
export async function englishTexts(): Promise<i18n> {
  const texts = i18next.createInstance();
  await texts.use(initReactI18next).init({
    lng: 'en',
    resources: { en: { translation: en } },
    interpolation: { escapeValue: false },
  });
  return texts;
}

/** Lets chains of settled promises (a channel start) run on, with React told. */
export function settle(): Promise<void> {
  return act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
