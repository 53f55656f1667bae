export { english, type TranslationKey, type TranslationTable } from './english';
export { translations, LANGUAGE_NAMES } from './translations';
export {
  getTranslation,
  fillPlaceholders,
  createTranslator,
  type TranslationParams,
  type Translator,
} from './translate';
export { useTranslation, setLanguageSource, type LanguageSource } from './useTranslation';
export { APP_NAME } from './fixedTexts';
