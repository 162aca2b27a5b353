import { FunctionsException } from './functions';

/**
 * fetch, with the signed-in user's ID token ("Authorization: Bearer …") on requests under the functions
 * base `baseUrl`; any other address goes out untouched, so the token never leaves for another host.
 */
export async function fetchWithIdToken(
  baseUrl: string,
  idToken: () => Promise<string | null>,
  url: string | URL,
  init: RequestInit = {},
): Promise<Response> {
  const base = new URL(baseUrl);
  if (!isUnder(new URL(url, base.origin), base)) return fetch(url, init);
  let token: string | null;
  try {
    token = await idToken();
  } catch {
    throw new FunctionsException('unavailable', 'No ID token: sign-in could not be reached.');
  }
  const headers = new Headers(init.headers);
  if (token && !headers.has('authorization')) headers.set('authorization', `Bearer ${token}`);
  return fetch(url, { ...init, headers });
}

/** Same origin, and the path is the base's or below it (never a look-alike such as "…/us-central1x"). */
function isUnder(url: URL, base: URL): boolean {
  const basePath = base.pathname.replace(/\/+$/, '');
  return url.origin === base.origin && (url.pathname === basePath || url.pathname.startsWith(`${basePath}/`));
}
