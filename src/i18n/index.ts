export { english, type TranslationKey } from './english';
export { translations, LANGUAGE_NAMES } from './translations';
export {
  getTranslation,
  fillPlaceholders,
  createTranslator,
  type TranslationParams,
  type Translator,
} from './translate';
export { LanguageProvider, useTranslation, type LanguageFeed } from './LanguageProvider';
export { APP_NAME } from './fixedTexts';
