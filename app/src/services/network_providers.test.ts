/*
 * Checks how the API address is resolved and how the registry wires its services together. The
 * registry under test is real, with only the HTTP adapter and the token store replaced, so the
 * recorded requests show which client a service sits on. The presence or absence of the
 * Authorization header is what tells the authorized client from the plain one.
 */
import { Platform } from 'react-native';

import { createQueryClient } from '../data/loaders';
import { branchListProvider, registrationAvailabilityProvider } from '../data/settings';
import { resolveBaseUrl, ServiceRegistry } from './network_providers';
import { fakeAdapter, memoryStore } from '../repository/test_transport';

/**
 * Builds a fresh registry per call, with tokens already stored, so a missing header means the
 * client did not send one rather than that none existed.
 */
function registry() {
  const { adapter, requests } = fakeAdapter((request) => {
    if (request.url.endsWith('/auth/settings/registration'))
      return { status: 200, data: { allow_registration: true } };
    if (request.url.endsWith('/auth/settings/branches'))
      return { status: 200, data: { branches: [' North '] } };
    // Any other path gets a staff record, which is enough for the getById calls below.
    return { status: 200, data: { staff: { _id: 's1' } } };
  });
  const store = memoryStore({ access_token: 'token', refresh_token: 'refresh' });
  return {
    registry: new ServiceRegistry({
      baseUrl: 'http://payroll.test/api/',
      secureStore: store,
      httpAdapter: adapter,
    }),
    requests,
  };
}

describe('resolveBaseUrl', () => {
  // Undefined selects the parameter's default, so that row relies on EXPO_PUBLIC_API_BASE_URL
  // being unset or blank in the test run. The empty string skips the default and reaches the
  // fallback directly.
  it.each([
    ['https://payroll.example.com/api/', 'https://payroll.example.com/api'],
    ['https://payroll.example.com/api//', 'https://payroll.example.com/api'],
    [' https://payroll.example.com ', 'https://payroll.example.com'],
    [undefined, 'http://localhost:8080/api'],
    ['', 'http://localhost:8080/api'],
  ])('%j gives %j on a device', (configured, expected) => {
    expect(resolveBaseUrl(configured)).toBe(expected);
  });

  it("uses the page's own server on the web", () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // The property must be configurable, or the delete in the cleanup would fail and the fake page
    // origin would leak into later tests.
    Object.defineProperty(globalThis, 'location', {
      value: { origin: 'https://office.example.com' },
      configurable: true,
    });
    try {
      expect(resolveBaseUrl(undefined)).toBe('https://office.example.com/api');
      expect(resolveBaseUrl('https://elsewhere.example.com/')).toBe('https://elsewhere.example.com');
    } finally {
      delete (globalThis as { location?: unknown }).location;
      jest.restoreAllMocks();
    }
  });
});

describe('ServiceRegistry', () => {
  it('builds each entry once and shares it', () => {
    const { registry: r } = registry();
    expect(r.baseUrl).toBe('http://payroll.test/api');
    const entries = (registry: ServiceRegistry) => [
      registry.plainClient,
      registry.apiClient,
      registry.tokenStorage,
      registry.authRepository,
      registry.staffRepository,
      registry.publicStaffRepository,
      registry.attendanceDailyRepository,
      registry.staffSalaryAdvanceRepository,
      registry.staffPayrollRepository,
      registry.staffSalaryHistoryRepository,
      registry.imageRepository,
    ];
    const first = entries(r);
    // The second pass reads every getter again and compares by identity, so an equal but rebuilt
    // instance would fail.
    entries(r).forEach((entry, index) => expect(entry).toBe(first[index]));
    expect(r.plainClient).not.toBe(r.apiClient);
    expect(r.staffRepository).not.toBe(r.publicStaffRepository);
    // Sign-in and renewal have to run on the client without the token interceptor.
    expect(r.authRepository.httpClient).toBe(r.plainClient);
  });

  it('sends the token from the authorized staff service only', async () => {
    const { registry: r, requests } = registry();
    await r.staffRepository.getById('s1');
    await r.publicStaffRepository.getById('s1');
    // Requests are recorded in call order: the authorized service first, then the public one.
    expect(requests.map((request) => request.headers.Authorization)).toEqual(['Bearer token', undefined]);
    expect(requests[0].url).toBe('http://payroll.test/api/staff/s1');
  });

  it('loads the registration switch without a token and the branches with one', async () => {
    const { registry: r, requests } = registry();
    const client = createQueryClient();
    try {
      expect(await client.fetchQuery(registrationAvailabilityProvider.options(r))).toBe(true);
      // The adapter answers with spaces around the name, so this also covers the trimming on the
      // way in.
      expect(await client.fetchQuery(branchListProvider.options(r))).toEqual(['North']);
      expect(requests.map((request) => request.headers.Authorization)).toEqual([undefined, 'Bearer token']);
    } finally {
      // Drops the cached queries together with their timers, even when an expectation fails.
      client.clear();
    }
  });
});
