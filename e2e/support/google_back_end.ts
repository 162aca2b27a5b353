/**
 * The back end's part for the browser tests of the build on Google's emulators: the documents through the
 * Firestore emulator's admin access (past every rule), the accounts through the Authentication emulator's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../backend/src/server.ts';
import { testSettings } from '../../backend/src/settings.ts';
import { cornerBakeryPage } from './session.ts';
import { emulatorCloudFirestore } from '../../test/cloud_kit.ts';
import type { Firestore } from '../../app/src/platform/firebase/firestore.ts';
import {
  GOOGLE_EMULATORS_APP_DIR,
  GOOGLE_EMULATORS_PROJECT_ID,
  googleEmulatorOrigins,
} from './cloud_builds.ts';

export interface GoogleBackEnd {
  firestore: Firestore;
  /** The uid of the account with this address, once the emulator has it. */
  uidOf(email: string): Promise<string>;
  /** Connects a Facebook page for the person, with its stream, as the back end does; gives its id. */
  connectFacebookPage(uid: string, page?: { avatar?: string }): Promise<string>;
  close(): Promise<void>;
}

export interface GoogleEmulatorsApp {
  /**
   * The stand-in that serves the build on Google's emulators, with their demo project, trusting the
   * Authentication emulator of the run for its storage and functions.
   */
  server: RunningServer;
  /**
   * The app's address: on 127.0.0.1, the emulators' host, so that the Authentication emulator's helper frame
   * in the app's page is of the page's own site and may use its storage (a redirect's result waits there).
   */
  url: string;
  backEnd: GoogleBackEnd;
  close(): Promise<void>;
}

/** The build on Google's emulators, served by a stand-in of its own, and the back end's access to them. */
export async function startGoogleEmulatorsApp(): Promise<GoogleEmulatorsApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexlor-google-'));
  const server = await startServer(
    testSettings({
      dataDir,
      appDir: GOOGLE_EMULATORS_APP_DIR,
      projectId: GOOGLE_EMULATORS_PROJECT_ID,
      // Its storage and functions serve the people who sign in on the run's Authentication emulator.
      authEmulator: googleEmulatorOrigins().auth,
    }),
  );
  const backEnd = googleBackEnd();
  return {
    server,
    url: server.url.replace('//localhost:', '//127.0.0.1:'),
    backEnd,
    close: async () => {
      await backEnd.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function googleBackEnd(): GoogleBackEnd {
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
    async connectFacebookPage(uid, page = {}) {
      const fs = documents.firestore;
      const accountId = `fb-${uid.slice(0, 8)}`;
      const batch = fs.batch();
      batch.set(fs.doc(`v2_users/${uid}/platforms/facebook`), { id: 'facebook', name: 'facebook' });
      batch.set(fs.doc(`v2_users/${uid}/platforms/facebook/accounts/${accountId}`), {
        ...cornerBakeryPage(accountId),
        ...page,
      });
      batch.set(fs.doc(`v2_accountStreams/${accountId}`), { users: [uid] });
      await batch.commit();
      return accountId;
    },
    close: () => documents.close(),
  };
}
