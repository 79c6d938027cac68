/**
 * A stored "only on Wi-Fi" switch: `{ "wifiOnly": boolean }` under its owner's key, parsed when
 * read; an unreadable value is logged and read as the owner's default. Each owner keeps its own
 * key and default (photos, re-sends); this is only the shape they share.
 */
import { log } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';

export interface WifiOnly {
  wifiOnly: boolean;
}

export function wifiOnlySetting(key: string, fallback: WifiOnly, what: string) {
  function parse(text: string | null): WifiOnly {
    if (text === null) return fallback;
    const value: unknown = JSON.parse(text);
    const wifiOnly = (value as { wifiOnly?: unknown } | null)?.wifiOnly;
    if (typeof wifiOnly !== 'boolean') throw new Error(`stored "${key}" has no wifiOnly`);
    return { wifiOnly };
  }
  return {
    parse,
    async read(): Promise<WifiOnly> {
      try {
        return parse(await keyValueStore.getItem(key));
      } catch (error) {
        log.warn(`${what} unreadable: `, error);
        return fallback;
      }
    },
    async write(settings: WifiOnly): Promise<void> {
      await keyValueStore.setItem(key, JSON.stringify(settings));
    },
  };
}
