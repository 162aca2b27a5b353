import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

/** The oldest Node the project runs on (package.json's "engines"). */
const OLDEST_NODE = '20.19.0';

/**
 * Packages kept although they declare a newer Node, each with the reason (the README says more): they run on
 * Node 20 in the tests, and no release that declares Node 20 will do.
 */
const KEPT: Record<string, string> = {
  '@sqlite.org/sqlite-wasm':
    'the releases for Node 20 delete the stored image index when its file pool fails to start',
};

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
}

describe('the installed packages', () => {
  it(`all run on Node ${OLDEST_NODE}, so that npm install warns of none but the kept ones`, () => {
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
      packages: Record<string, LockedPackage>;
    };
    const wanting: string[] = [];
    for (const [path, entry] of Object.entries(lock.packages)) {
      if (path === '') continue;
      const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
      if (range === undefined || semver.satisfies(OLDEST_NODE, range)) continue;
      const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
      if (!(name in KEPT)) wanting.push(`${name}@${entry.version} wants Node ${range}`);
    }
    expect(wanting).toEqual([]);
  });
});
