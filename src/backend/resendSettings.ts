/**
 * "Send received catches again only on Wi-Fi", kept under "resendSettings" (this module is its only
 * reader and writer). Off unless the recorder turns it on: every upload sends the catches the
 * server already holds again after those that wait, and a recorder on paid mobile data may rather
 * keep those re-sends for Wi-Fi. What waits always goes, on any link. An unreadable value reads as
 * the default (re-sends go).
 */
import { type WifiOnly, wifiOnlySetting } from './wifiOnlySetting';

export const RESEND_SETTINGS_KEY = 'resendSettings';

export type ResendSettings = WifiOnly;

export const DEFAULT_RESEND_SETTINGS: ResendSettings = { wifiOnly: false };

const setting = wifiOnlySetting(RESEND_SETTINGS_KEY, DEFAULT_RESEND_SETTINGS, 'Re-send settings');

export const parseResendSettings = setting.parse;
export const readResendSettings = setting.read;
export const writeResendSettings = setting.write;
