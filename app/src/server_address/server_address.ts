/**
 * The organisation's payroll server, as the user types it on a device build: its origin (and any
 * path prefix a reverse proxy adds), without the API's "/api". The API is then `<address>/api`.
 */
import { Platform } from 'react-native';

import { ANDROID_RELEASE_CLEARTEXT_HOSTS } from './cleartext_hosts';

export type AddressCheck = { ok: true; address: string } | { ok: false; message: string };

/**
 * Where plain http is allowed: on this device or a local network (iOS allows local networking,
 * development builds allow any), or only on this device and the emulator's computer (an Android
 * release build, whose network security config refuses cleartext everywhere else).
 */
export type CleartextRule = 'local-network' | 'this-device';

const HTTPS_RULES: Record<CleartextRule, string> = {
  'local-network':
    'The address must start with https://. Plain http:// is accepted only for a server on this device or on your local network (localhost, 10.x.x.x, 172.16–31.x.x, 192.168.x.x).',
  'this-device':
    'The address must start with https://. Plain http:// is accepted only for a server on this device (localhost) or, in the Android emulator, on its computer (10.0.2.2).',
};

/** The rule of the build this code runs in. */
export function currentCleartextRule(): CleartextRule {
  return Platform.OS === 'android' && !__DEV__ ? 'this-device' : 'local-network';
}

/** The sentence under the address field and in its refusals. */
export function httpsRule(rule: CleartextRule = currentCleartextRule()): string {
  return HTTPS_RULES[rule];
}

const RELEASE_CLEARTEXT_HOSTS: readonly string[] = ANDROID_RELEASE_CLEARTEXT_HOSTS;

function allowsCleartext(host: string, rule: CleartextRule): boolean {
  if (rule === 'local-network') return isLocalHost(host);
  const name = host.toLowerCase();
  return RELEASE_CLEARTEXT_HOSTS.includes(name) || name.endsWith('.localhost');
}

const URL_SHAPE = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)([?#].*)?$/i;
const HOST_AND_PORT =
  /^(\[[0-9a-f:.]+\]|[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*)(:(\d{1,5}))?$/i;

/** One part of an IPv4 address as URL parsers write it: decimal, without leading zeros. */
const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const CANONICAL_IPV4 = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);

/**
 * Hosts on this device or a private network, where a LAN server rarely has a certificate. An IPv4
 * address counts only in the form URL parsers write it (010.0.0.1 is 8.0.0.1 to them).
 */
export function isLocalHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1') return true;
  if (/^f[cd][0-9a-f]{2}:/.test(name)) return true; // IPv6 unique local
  const ipv4 = name.match(CANONICAL_IPV4);
  if (!ipv4) return false;
  const [a, b] = [Number(ipv4[1]), Number(ipv4[2])];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * Reads what the user typed: no scheme means https; a trailing "/api" or "/" is dropped, since
 * people paste the API's own address as often as the server's.
 */
export function parseServerAddress(
  input: string,
  rule: CleartextRule = currentCleartextRule(),
): AddressCheck {
  const typed = input.trim();
  if (!typed) return { ok: false, message: "Enter your organisation's server address." };
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(typed) ? typed : `https://${typed}`;
  const parts = withScheme.match(URL_SHAPE);
  if (!parts) return { ok: false, message: 'This is not a web address.' };
  const [, scheme, authority, path, rest] = parts;
  const protocol = scheme.toLowerCase();
  if (protocol !== 'https' && protocol !== 'http') {
    return { ok: false, message: 'The address must start with https://.' };
  }
  // A name and password in the address would be kept on the device in clear: sign in instead.
  if (authority.includes('@')) {
    return { ok: false, message: 'Leave the user name and password out of the address.' };
  }
  if (rest) return { ok: false, message: 'Leave out the part from "?" or "#" on.' };
  const host = authority.match(HOST_AND_PORT);
  const port = host?.[6] !== undefined ? Number(host[6]) : undefined;
  if (!host || (port !== undefined && (port < 1 || port > 65535))) {
    return { ok: false, message: 'This is not a web address.' };
  }
  // The host the app will talk to is the one the URL parser reads, not the text: 010.0.0.1 is
  // octal to it (8.0.0.1, a public address), 10.1 is 10.0.0.1. It is judged, and kept, in that form.
  const parsedHost = hostOf(`${protocol}://${authority}/`);
  if (parsedHost === null) return { ok: false, message: 'This is not a web address.' };
  if (protocol === 'http' && !allowsCleartext(parsedHost, rule))
    return { ok: false, message: httpsRule(rule) };
  const prefix = path.replace(/\/+$/, '').replace(/\/api$/i, '');
  const origin = `${protocol}://${parsedHost}${port === undefined ? '' : `:${port}`}`;
  return { ok: true, address: `${origin}${prefix}` };
}

/** The host name a URL parser makes of the address (lower case, IPv4 written out), or null. */
function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase() || null;
  } catch {
    return null;
  }
}

export function apiBaseUrl(address: string): string {
  return `${address}/api`;
}

export type HealthCheck = (address: string) => Promise<AddressCheck>;

const HEALTH_TIMEOUT_MS = 10_000;

/**
 * Asks the server's health endpoint whether a payroll server answers there. Any 2xx answer with a
 * JSON body counts; a web page (a router's or a captive portal's) does not.
 */
export function healthCheck(fetchImpl: typeof fetch = fetch, timeoutMs = HEALTH_TIMEOUT_MS): HealthCheck {
  return async (address) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetchImpl(`${apiBaseUrl(address)}/health`, {
        headers: { Accept: 'application/json' },
        signal: abort.signal,
      });
      if (!response.ok) {
        return {
          ok: false,
          message: `The server at ${address} answered ${response.status}: it is not a payroll server, or it is not ready.`,
        };
      }
      const body: unknown = await response.json().catch(() => undefined);
      if (body === null || typeof body !== 'object') {
        return { ok: false, message: `The server at ${address} is not a payroll server.` };
      }
      return { ok: true, address };
    } catch {
      return {
        ok: false,
        message: abort.signal.aborted
          ? `The server at ${address} did not answer in time.`
          : `No server answered at ${address}. Check the address and your connection.`,
      };
    } finally {
      clearTimeout(timer);
    }
  };
}
