/**
 * A stored "only on Wi-Fi" switch: `{ "wifiOnly": boolean }` under its owner's key, parsed when
 * read; an absent or unreadable value reads as the owner's default (an unreadable one is logged). Each owner keeps its own
 * key and default (photos, re-sends); this is only the shape they share.
 */
import { log } from '@/platform/log';
import { storedJson, StoredValueError } from '@/platform/storedJson';

export interface WifiOnly {
  wifiOnly: boolean;
}

export function wifiOnlySetting(key: string, fallback: WifiOnly, what: string) {
  const value = storedJson(key, (stored): WifiOnly => {
    const wifiOnly = (stored as { wifiOnly?: unknown } | null)?.wifiOnly;
    if (typeof wifiOnly !== 'boolean') throw new StoredValueError(key, 'no wifiOnly');
    return { wifiOnly };
  });
  return {
    parse: value.parse,
    async read(): Promise<WifiOnly> {
      try {
        return (await value.read()) ?? fallback;
      } catch (error) {
        log.warn(`${what} unreadable: `, error);
        return fallback;
      }
    },
    write: (settings: WifiOnly): Promise<void> => value.write(settings),
  };
}
