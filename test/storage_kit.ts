/** The storage tests' stand-in: started for one block of tests, with two signed-in users of their own. */
import { afterAll, beforeAll } from 'vitest';
import { signInTestUser, type TestUser } from './id_tokens.ts';
import { startTestStandIn, type TestStandIn } from './standin.ts';

export interface StorageTestStandIn extends TestStandIn {
  alice: TestUser;
  bob: TestUser;
  /** The default bucket, part of every storage address. */
  bucket: string;
}

/** Starts the stand-in before the block's tests and closes it after them; it is filled in once started. */
export function useStorageStandIn(): StorageTestStandIn {
  const kit = {} as StorageTestStandIn;
  beforeAll(async () => {
    const t = await startTestStandIn();
    const alice = await signInTestUser(t.standIn, 'alice');
    const bob = await signInTestUser(t.standIn, 'bob');
    Object.assign(kit, t, { alice, bob, bucket: t.standIn.storage.bucket });
  });
  afterAll(() => kit.close());
  return kit;
}
