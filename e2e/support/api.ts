/** A small client of the payroll API for arranging test data. */
export class ApiClient {
  constructor(
    private readonly apiUrl: string,
    private token: string | null = null,
  ) {}

  static async signIn(apiUrl: string, username: string, password: string): Promise<ApiClient> {
    const client = new ApiClient(apiUrl);
    const tokens = await client.request<{ access_token: string }>('POST', '/auth/login', {
      username,
      password,
    });
    client.token = tokens.access_token;
    return client;
  }

  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.apiUrl}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} → ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  /** A download's bytes (a PDF, a CSV), refused like any other request when the answer is not 2xx. */
  async bytes(path: string): Promise<Buffer> {
    const response = await fetch(`${this.apiUrl}${path}`, {
      headers: this.token ? { authorization: `Bearer ${this.token}` } : {},
    });
    if (!response.ok) throw new Error(`GET ${path} → ${response.status}: ${await response.text()}`);
    return Buffer.from(await response.arrayBuffer());
  }
}
