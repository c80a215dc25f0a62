import type { HTMLElement } from 'node-html-parser';
import { parse } from 'node-html-parser';

import { addOfficeAccount } from '../../src/admin/officeAccounts.ts';
import type { TestServer } from '../helpers.ts';
import { adminContext, startServer, TESTER } from '../helpers.ts';

export type Page = { status: number; location: string | null; root: HTMLElement; text: string };

/** Starts the test server on a free port and answers its address. */
export async function listening(server: TestServer): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('the server has no port');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * A browser of the console over real HTTP: it keeps its cookies and the `_csrf` field of the last
 * page it read, and follows no redirects, so tests see them.
 */
export class ConsoleClient {
  readonly #base: string;
  readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(base: string) {
    this.#base = base;
  }

  async get(path: string): Promise<Page> {
    return this.#send(path, { method: 'GET' });
  }

  /**
   * Posts a form; the last page's `_csrf` goes with it unless the fields name their own. A list
   * is sent as one field per value, as ticked boxes of one name are.
   */
  async post(path: string, fields: Record<string, string | string[]> = {}): Promise<Page> {
    const body = new URLSearchParams(
      Object.entries({ _csrf: this.csrf, ...fields }).flatMap(([name, value]) =>
        (Array.isArray(value) ? value : [value]).map((one) => [name, one]),
      ),
    );
    return this.#send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });
  }

  /** Posts a form with files, as a browser does, with the last page's `_csrf` unless it has one. */
  async postForm(path: string, form: FormData): Promise<Page> {
    if (!form.has('_csrf')) form.set('_csrf', this.csrf);
    return this.#send(path, { method: 'POST', body: form });
  }

  async signIn(user: string, password: string): Promise<Page> {
    await this.get('/admin/sign-in');
    return this.post('/admin/sign-in', { user, password, next: '/admin/today' });
  }

  /** The Cookie header this browser sends. */
  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async #send(path: string, init: RequestInit): Promise<Page> {
    const cookie = this.cookieHeader();
    const response = await fetch(this.#base + path, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) },
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const [name = '', value = ''] = pair.split('=');
      if (/expires=Thu, 01 Jan 1970/i.test(line) || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const html = await response.text();
    const root = parse(html);
    const token = root.querySelector('input[name="_csrf"]')?.getAttribute('value');
    if (token) this.csrf = token;
    return {
      status: response.status,
      location: response.headers.get('location'),
      root,
      text: root.querySelector('main')?.text ?? root.text,
    };
  }
}

/** The cells' texts of each body row of the table with that test id. */
export function tableRows(page: Page, testId: string): string[][] {
  return page.root
    .querySelectorAll(`table[data-testid="${testId}"] tbody tr`)
    .map((row) => row.querySelectorAll('td').map((cell) => readText(cell.text)));
}

/** A page's text as a reader sees it: without the marks that isolate the users' texts. */
export const readText = (text: string) => text.replace(/[\u2068\u2069]/g, '').trim();

export type ApiReply = {
  status: number;
  success: boolean;
  code: number;
  data?: unknown;
  message: string;
};

/** One operation of the app's API over real HTTP. */
export async function callApi(
  base: string,
  name: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<ApiReply> {
  const response = await fetch(`${base}/api/pg/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, ...((await response.json()) as Omit<ApiReply, 'status'>) };
}

/** Signs a staff member in to the app's API and answers the credential headers. */
export async function staffHeaders(
  base: string,
  staff: string,
  password: string,
): Promise<Record<string, string>> {
  const reply = await callApi(base, 'PC_User_Login', { username: staff, password });
  if (!reply.success) throw new Error(`sign-in of ${staff} failed: ${reply.message}`);
  const session = reply.data as Record<string, string>;
  return {
    'x-auth': session.auth ?? '',
    'x-auth-token': session.authToken ?? '',
    'x-user-id': session.userId ?? '',
    'x-access-token': session.accessToken ?? '',
  };
}

/** The demo database's manager, and a viewer that `officeWithManager` adds. */
export const MANAGER = { user: 'admin', password: 'CorvaneAdmin1' };
export const VIEWER = { user: 'viewer.chan', password: 'viewer-pass-1' };

/** A browser of the console with the viewer that `officeWithManager` adds signed in. */
export async function signedInViewer(base: string): Promise<ConsoleClient> {
  const viewer = new ConsoleClient(base);
  await viewer.signIn(VIEWER.user, VIEWER.password);
  return viewer;
}

/** A test server listening, with a viewer account and the manager signed in. */
export async function officeWithManager(env: Record<string, string> = {}): Promise<{
  server: TestServer;
  base: string;
  manager: ConsoleClient;
}> {
  const server = await startServer(undefined, env);
  const base = await listening(server);
  await addOfficeAccount(adminContext(server), { ...VIEWER, role: 'viewer' }, TESTER);
  const manager = new ConsoleClient(base);
  await manager.signIn(MANAGER.user, MANAGER.password);
  return { server, base, manager };
}
