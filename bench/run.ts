export {};
/**
 * Benchmarks (not tests): `npm run bench` runs all, `npm run bench -- <name>` one of them.
 * Each prints its figures; the README's Performance section records them.
 */
const benches: Record<string, () => Promise<unknown>> = {
  fanout: () => import('./fanout.ts').then((m) => m.run()),
  'commit-cost': () => import('./commit_cost.ts').then((m) => m.run()),
  media: () => import('./media.ts').then((m) => m.run()),
  timeline: () => import('./timeline.ts').then((m) => m.run()),
  first_load: () => import('./first_load.ts').then((m) => m.run()),
  home: () => import('./home_load.ts').then((m) => m.run()),
  photo_save: () => import('./photo_save.ts').then((m) => m.run()),
};

const wanted = process.argv.slice(2);
for (const name of wanted.length ? wanted : Object.keys(benches)) {
  const bench = benches[name];
  if (!bench) {
    console.error(`unknown benchmark: ${name} (known: ${Object.keys(benches).join(', ')})`);
    process.exit(2);
  }
  console.log(`\n== ${name}`);
  await bench();
}
process.exit(0);
