import { act } from '@testing-library/react';
import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../assets/translations/en.json';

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
