// The app's local adapters in a page of their own: sign in, follow a document, write one.
import { createLocalFirebase } from '../../../app/src/platform/firebase/local/local_firebase';

const params = new URLSearchParams(location.search);
const services = createLocalFirebase(location.origin, params.get('project') ?? 'vexlor-staging');
/**
 * One list for every followed document, in order of arrival; entries don't say which path they
 * came from.
 */
const seen: unknown[] = [];

Object.assign(window, {
  seen,
  async signIn(email: string, password: string): Promise<string> {
    const cred = await services.auth.signInWithEmailAndPassword(email, password);
    return cred.user.uid;
  },
  // The subscription isn't kept, so following lasts as long as the page; following a path twice
  // records its snapshots twice.
  follow(path: string): void {
    services.firestore
      .doc(path)
      .snapshots()
      .subscribe({
        // A missing document is recorded as null, which tells it apart from an empty one.
        next: (snap) => seen.push(snap.exists ? snap.data() : null),
        error: (err: unknown) => seen.push({ error: String(err) }),
      });
  },
  async write(path: string, data: Record<string, unknown>): Promise<void> {
    await services.firestore.doc(path).set(data, { merge: true });
  },
  ready: true,
});
