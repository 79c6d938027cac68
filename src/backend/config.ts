/**
 * The backend's address, fixed at build time from EXPO_PUBLIC_BASE_URL (Expo inlines EXPO_PUBLIC_
 * variables into the bundle). Paths such as "/login" are appended to it unchanged.
 */
const DEFAULT_BASE_URL = 'https://api.quorvel.org/api';

function fromEnvironment(): string {
  const value = process.env.EXPO_PUBLIC_BASE_URL?.trim();
  return value ? value.replace(/\/+$/, '') : DEFAULT_BASE_URL;
}

export const BASE_URL: string = fromEnvironment();
