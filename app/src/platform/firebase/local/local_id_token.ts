import type { LocalBackend } from './local_backend';

/** The signed-in user's ID token (refreshed when due), or null when nobody is signed in. */
export async function currentIdToken(backend: LocalBackend): Promise<string | null> {
  const user = backend.auth.currentUser;
  return user ? user.getIdToken() : null;
}
