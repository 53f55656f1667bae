import { getLocales } from 'expo-localization';

/** The device's preferred locale tags, most preferred first ("de-DE", "en-GB"); none when they cannot be read. */
export function deviceLocaleTags(): string[] {
  try {
    return getLocales()
      .map((locale) => locale.languageTag)
      .filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  } catch (error) {
    console.warn('Failed to read the device languages', error);
    return [];
  }
}
