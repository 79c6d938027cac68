/**
 * "Send received catches again only on Wi-Fi", kept under "resendSettings" (this module is its only
 * reader and writer). Off unless the recorder turns it on: every upload sends the catches the
 * server already holds again after those that wait, and a recorder on paid mobile data may rather
 * keep those re-sends for Wi-Fi. What waits always goes, on any link.
 */
import { log } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';

export const RESEND_SETTINGS_KEY = 'resendSettings';

export interface ResendSettings {
  wifiOnly: boolean;
}

export const DEFAULT_RESEND_SETTINGS: ResendSettings = { wifiOnly: false };

export function parseResendSettings(text: string | null): ResendSettings {
  if (text === null) return DEFAULT_RESEND_SETTINGS;
  const value: unknown = JSON.parse(text);
  const wifiOnly = (value as { wifiOnly?: unknown } | null)?.wifiOnly;
  if (typeof wifiOnly !== 'boolean') {
    throw new Error(`stored "${RESEND_SETTINGS_KEY}" has no wifiOnly`);
  }
  return { wifiOnly };
}

/** The stored setting; an unreadable one is logged and read as the default (re-sends go). */
export async function readResendSettings(): Promise<ResendSettings> {
  try {
    return parseResendSettings(await keyValueStore.getItem(RESEND_SETTINGS_KEY));
  } catch (error) {
    log.warn('Re-send settings unreadable: ', error);
    return DEFAULT_RESEND_SETTINGS;
  }
}

export async function writeResendSettings(settings: ResendSettings): Promise<void> {
  await keyValueStore.setItem(RESEND_SETTINGS_KEY, JSON.stringify(settings));
}
