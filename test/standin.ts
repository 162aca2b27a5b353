/**
 * The test kit: a real stand-in back end started inside the test process (in-memory documents, an
 * ephemeral port), and helpers that reach its server side directly.
 */
import { startServer, type RunningServer } from '../backend/src/server.ts';
import { testSettings, type Settings } from '../backend/src/settings.ts';
import type { StandIn } from '../backend/src/standin.ts';
import { networksOf } from '../backend/src/networks/index.ts';

export interface TestStandIn {
  url: string;
  standIn: StandIn;
  server: RunningServer;
  close(): Promise<void>;
}

export async function startTestStandIn(overrides: Partial<Settings> = {}): Promise<TestStandIn> {
  const server = await startServer(testSettings(overrides));
  return {
    url: server.url,
    standIn: server.standIn,
    server,
    close: () => server.close(),
  };
}

/** Makes the given users members of an account stream, as the back end does when an account connects. */
export function seedStreamUsers(standIn: StandIn, accountId: string, uids: string[]): void {
  standIn.db.commit([
    { kind: 'set', path: `v2_accountStreams/${accountId}`, data: { users: uids }, merge: true },
  ]);
}

/**
 * Stops the back end's publishing on this stand-in for good, so that posts seeded as sending, scheduled or
 * recurring keep their statuses while a test reads them.
 */
export function stopPublishing(standIn: StandIn): void {
  networksOf(standIn).scheduler.stop();
}
