/**
 * In the browser the loaders already follow the page's own events (visibilitychange, online and
 * offline), and the web build carries no native network module.
 */
export function followDeviceState(): void {}
