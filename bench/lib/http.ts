// HTTP from the bench's own process, one connection per request and closed after it: a kept-alive
// socket that the emulator closes (5 s idle) while a request is being written on it fails that
// request, and a benchmark must not depend on who wins that race.
import { request } from 'node:http';

export interface HttpAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export function httpRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; timeoutMs?: number } = {},
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: options.method ?? 'GET',
        headers: { ...options.headers, connection: 'close' },
        agent: false,
        timeout: options.timeoutMs ?? 60_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${options.method ?? 'GET'} ${url}: no answer in time`)));
    req.on('error', reject);
    req.end(options.body);
  });
}

/** The emulator's control routes (`/_emulator/…`): JSON in, JSON out, any status but 2xx fails. */
export interface Control {
  // biome-ignore lint/suspicious/noExplicitAny: control answers are free-form JSON
  get(path: string): Promise<any>;
  // biome-ignore lint/suspicious/noExplicitAny: control answers are free-form JSON
  post(path: string, body?: unknown): Promise<any>;
  // biome-ignore lint/suspicious/noExplicitAny: control answers are free-form JSON
  delete(path: string): Promise<any>;
}

export function controlOf(origin: string): Control {
  const call = async (method: string, path: string, body?: unknown) => {
    const url = `${origin}/_emulator/${path.replace(/^\//, '')}`;
    const answer = await httpRequest(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = answer.body.toString('utf8');
    if (answer.status < 200 || answer.status > 299)
      throw new Error(`control ${method} ${path}: HTTP ${answer.status} ${text}`);
    return text ? JSON.parse(text) : undefined;
  };
  return {
    get: (path) => call('GET', path),
    post: (path, body) => call('POST', path, body ?? {}),
    delete: (path) => call('DELETE', path),
  };
}

/** Whether anything answers HTTP on the port. */
export async function answersOn(port: number): Promise<boolean> {
  try {
    await httpRequest(`http://127.0.0.1:${port}/`, { timeoutMs: 2000 });
    return true;
  } catch {
    return false;
  }
}
