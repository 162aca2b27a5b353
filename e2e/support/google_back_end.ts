/**
 * The back end's part for the browser tests of the build on Google's emulators: the documents through the
 * Firestore emulator's admin access (past every rule), the accounts through the Authentication emulator's.
 */
import { emulatorCloudFirestore } from '../../test/cloud_kit.ts';
import type { Firestore } from '../../app/src/platform/firebase/firestore.ts';
import { GOOGLE_EMULATORS_PROJECT_ID, googleEmulatorOrigins } from './cloud_builds.ts';

export interface GoogleBackEnd {
  firestore: Firestore;
  /** The uid of the account with this address, once the emulator has it. */
  uidOf(email: string): Promise<string>;
  close(): Promise<void>;
}

export function googleBackEnd(): GoogleBackEnd {
  const origins = googleEmulatorOrigins();
  const firestoreUrl = new URL(origins.firestore);
  const documents = emulatorCloudFirestore(
    {
      host: firestoreUrl.hostname,
      port: Number(firestoreUrl.port),
      origin: origins.firestore,
      projectId: GOOGLE_EMULATORS_PROJECT_ID,
      stop: async () => {},
    },
    { as: 'owner' },
  );
  return {
    firestore: documents.firestore,
    async uidOf(email) {
      const answer = await fetch(
        `${origins.auth}/identitytoolkit.googleapis.com/v1/projects/${GOOGLE_EMULATORS_PROJECT_ID}/accounts:query`,
        {
          method: 'POST',
          headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
          body: JSON.stringify({ returnUserInfo: true }),
        },
      );
      const body = (await answer.json()) as { userInfo?: { localId: string; email?: string }[] };
      const user = body.userInfo?.find((u) => u.email === email);
      if (!user) throw new Error(`no account for ${email} on the Authentication emulator`);
      return user.localId;
    },
    close: () => documents.close(),
  };
}
