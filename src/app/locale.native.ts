/**
 * The locale services date and number formatting need, each loaded only where the engine lacks it
 * (every polyfill entry checks first), with English data. Native only: they weigh about 1 MB.
 */
import '@formatjs/intl-getcanonicallocales/polyfill.js';
import '@formatjs/intl-locale/polyfill.js';
import '@formatjs/intl-pluralrules/polyfill.js';
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-listformat/polyfill.js';
import '@formatjs/intl-listformat/locale-data/en.js';
import '@formatjs/intl-numberformat/polyfill.js';
import '@formatjs/intl-numberformat/locale-data/en.js';
import '@formatjs/intl-relativetimeformat/polyfill.js';
import '@formatjs/intl-relativetimeformat/locale-data/en.js';
import '@formatjs/intl-datetimeformat/polyfill.js';
import '@formatjs/intl-datetimeformat/locale-data/en.js';
// Any zone the device may report must be known to the polyfill.
import '@formatjs/intl-datetimeformat/add-all-tz.js';

import { getCalendars } from 'expo-localization';

type DateTimeFormatWithDefaultZone = typeof Intl.DateTimeFormat & {
  __setDefaultTimeZone?: (timeZone: string) => void;
};

/** Sets the formatting default to the device's zone, where the service can take one. */
export function prepareLocale(): void {
  const service = Intl.DateTimeFormat as DateTimeFormatWithDefaultZone;
  if (typeof service.__setDefaultTimeZone !== 'function') return;
  try {
    const timeZone = getCalendars()[0]?.timeZone;
    if (timeZone) service.__setDefaultTimeZone(timeZone);
  } catch {
    // An unknown zone leaves the service's own default in place.
  }
}
