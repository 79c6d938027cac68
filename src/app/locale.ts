/** Browsers ship the locale services and already format in the device's zone: nothing to do. */
export function prepareLocale(): void {}
