export { english, type TranslationKey, type TranslationTable } from './english';
export { translations, LANGUAGE_NAMES } from './translations';
export { getTranslation, fillPlaceholders, type TranslationParams } from './translate';
export { useTranslation, type Translator } from './useTranslation';
