import { healthCheck, httpsRule, isLocalHost, parseServerAddress } from './server_address';

describe('parseServerAddress', () => {
  it.each([
    ['payroll.example.org', 'https://payroll.example.org'],
    ['  https://Payroll.Example.org/  ', 'https://payroll.example.org'],
    ['https://payroll.example.org/api', 'https://payroll.example.org'],
    ['https://payroll.example.org/api/', 'https://payroll.example.org'],
    ['https://example.org/payroll/api', 'https://example.org/payroll'],
    ['https://payroll.example.org:8443', 'https://payroll.example.org:8443'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['http://10.0.0.5:8080/api', 'http://10.0.0.5:8080'],
    ['http://172.20.1.1', 'http://172.20.1.1'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://[fd12:3456::1]:8080', 'http://[fd12:3456::1]:8080'],
  ])('accepts %p as %p', (typed, address) => {
    expect(parseServerAddress(typed)).toEqual({ ok: true, address });
  });

  it.each([
    ['', /Enter your organisation's server address/],
    ['   ', /Enter your organisation's server address/],
    ['http://payroll.example.org', /must start with https:\/\/.*local network/],
    ['http://172.32.0.1', /must start with https:\/\//],
    ['http://192.169.0.1', /must start with https:\/\//],
    ['http://8.8.8.8', /must start with https:\/\//],
    ['http://localhost.evil.example', /must start with https:\/\//],
    ['ftp://payroll.example.org', /must start with https:\/\//],
    ['javascript://payroll.example.org', /must start with https:\/\//],
    ['https://admin:secret@payroll.example.org', /user name and password/],
    ['https://payroll.example.org/?next=1', /"\?" or "#"/],
    ['https://payroll.example.org#top', /"\?" or "#"/],
    ['https://pay roll.example.org', /not a web address/],
    ['https://', /not a web address/],
    ['https://payroll.example.org:99999', /not a web address/],
    ['https://-payroll.example.org', /not a web address/],
  ])('refuses %p', (typed, message) => {
    const result = parseServerAddress(typed);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.message).toMatch(message);
  });
});

describe('plain http on an Android release build', () => {
  // Its network security config allows cleartext to these names only: anything else would be
  // accepted here and then fail on every request.
  it.each([
    ['http://localhost:8080', true],
    ['http://127.0.0.1:8080', true],
    ['http://10.0.2.2:8080/api', true],
    ['http://dev.localhost:8080', true],
    ['http://192.168.1.20:8080', false],
    ['http://10.0.0.5:8080', false],
    ['http://127.0.0.2:8080', false],
    ['http://[::1]:8080', false],
    ['http://payroll.example.org', false],
  ])('%p is accepted: %p', (typed, accepted) => {
    const result = parseServerAddress(typed, 'this-device');
    expect(result.ok).toBe(accepted);
    if (!result.ok) expect(result.message).toBe(httpsRule('this-device'));
  });

  it('still takes https for any host, and says which http addresses it takes', () => {
    expect(parseServerAddress('https://192.168.1.20:8443', 'this-device')).toEqual({
      ok: true,
      address: 'https://192.168.1.20:8443',
    });
    expect(httpsRule('this-device')).toMatch(/localhost.*10\.0\.2\.2/);
    expect(httpsRule('this-device')).not.toMatch(/192\.168/);
  });
});

describe('parseServerAddress judges the host the URL parser reads, not the text', () => {
  it.each([
    // Octal, hexadecimal, short and whole-number forms of IPv4, as every URL parser reads them.
    ['http://010.0.0.1', null], // 8.0.0.1
    ['http://010.0.0.1:8080/api', null],
    ['http://0254.0.0.1', null], // 172.0.0.1
    ['http://0x08.0x08.0x08.0x08', null], // 8.8.8.8
    ['http://134744072', null], // 8.8.8.8
    ['http://192.0x00a8.1.1', 'http://192.168.1.1'],
    ['http://012.0.0.5:8080', 'http://10.0.0.5:8080'],
    ['http://0300.0250.1.20', 'http://192.168.1.20'],
    ['http://10.1:8080', 'http://10.0.0.1:8080'],
    ['http://167772161', 'http://10.0.0.1'],
    ['http://0x7f.1', 'http://127.0.0.1'],
    ['https://010.0.0.1', 'https://8.0.0.1'],
  ])('%p → %p', (typed, address) => {
    const result = parseServerAddress(typed);
    if (address === null) expect(result).toEqual({ ok: false, message: httpsRule() });
    else expect(result).toEqual({ ok: true, address });
  });
});

describe('isLocalHost', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.1.2.3', true],
    ['10.255.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.15.0.1', false],
    ['192.168.0.10', true],
    ['[::1]', true],
    ['[fc00::1]', true],
    ['[2001:db8::1]', false],
    ['payroll.example.org', false],
    ['10.0.0.1.example.org', false],
    // Not in the form a URL parser writes an address: never taken on trust.
    ['010.0.0.1', false],
    ['10.0.0.01', false],
    ['10.1', false],
  ])('%s → %p', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});

describe('healthCheck', () => {
  const answer = (status: number, body: string, contentType = 'application/json') =>
    jest.fn(async () => new Response(body, { status, headers: { 'Content-Type': contentType } }));

  it('asks the health endpoint under the API and accepts any 2xx JSON answer', async () => {
    const fetchImpl = answer(200, '{"status":"ok"}');
    await expect(healthCheck(fetchImpl)('https://payroll.example.org')).resolves.toEqual({
      ok: true,
      address: 'https://payroll.example.org',
    });
    expect(fetchImpl).toHaveBeenCalledWith('https://payroll.example.org/api/health', expect.anything());
    await expect(healthCheck(answer(201, '{}'))('https://p.example.org')).resolves.toMatchObject({
      ok: true,
    });
  });

  it.each([
    [
      'a web page (the app itself, a router, a captive portal)',
      answer(200, '<!doctype html><p>hi</p>', 'text/html'),
      /is not a payroll server/,
    ],
    ['a JSON answer that is no object', answer(200, '"ok"'), /is not a payroll server/],
    ['an error status', answer(503, '{"status":"down"}'), /answered 503/],
    [
      'no server',
      jest.fn(async () => Promise.reject(new TypeError('Network request failed'))),
      /No server answered at/,
    ],
  ])('refuses %s', async (_, fetchImpl, message) => {
    const result = await healthCheck(fetchImpl)('https://payroll.example.org');
    expect(result.ok).toBe(false);
    expect(!result.ok && result.message).toMatch(message);
  });

  it('gives up on a server that does not answer', async () => {
    const hanging = jest.fn(
      (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const result = await healthCheck(hanging as unknown as typeof fetch, 20)('https://payroll.example.org');
    expect(result).toEqual({
      ok: false,
      message: 'The server at https://payroll.example.org did not answer in time.',
    });
  });
});
