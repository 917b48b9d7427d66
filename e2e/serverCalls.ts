// Test support: the shared shop server's calls, as a script would make them.
import { baseUrl } from './browser';
import { freshMobile } from './demo';

/** A call of the shared shop server; a refusal throws with the server's answer. */
export async function api(path: string, options: { method?: string; body?: unknown; token?: string; tenantId?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.tenantId) headers['x-tenant-id'] = options.tenantId;
  const res = await fetch(`${baseUrl()}${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const data = await res.json().catch(() => null);
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/** A new owner account signed up and signed in through the server's own calls. */
export async function registerOwner(name: string, password: string): Promise<{ owner: string; token: string }> {
  const owner = freshMobile();
  await api('/v1/auth/register', { body: { name, phone: owner, password } });
  const signIn = await fetch(`${baseUrl()}/api/auth/sign-in/phone-number`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: `+91${owner}`, password }),
  });
  const { token } = (await signIn.json()) as { token: string };
  return { owner, token };
}
