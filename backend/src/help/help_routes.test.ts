import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { ARTICLES } from './articles.ts';
import { HELP_PAGES, HELP_SLUGS } from './help_pages.ts';

/** Every help address the app's string tables hold ("/help/…"). */
function helpAddressesOfStringTables(): string[] {
  const found = new Set<string>();
  // The paths are relative, so the tests have to run from the directory that holds app/.
  for (const file of ['app/src/i18n/strings_en.ts', 'app/src/i18n/strings_fi.ts']) {
    for (const m of readFileSync(file, 'utf8').matchAll(/['"](\/help\/[^'"]*)['"]/g)) found.add(m[1]!);
  }
  return [...found];
}

describe('help pages', () => {
  let t: TestStandIn;
  beforeAll(async () => {
    t = await startTestStandIn();
  });
  afterAll(() => t.close());

  const page = async (path: string) => {
    const res = await fetch(`${t.url}${path}`);
    return { status: res.status, type: res.headers.get('content-type'), html: await res.text() };
  };

  it('serves every help address of the string tables', async () => {
    const addresses = helpAddressesOfStringTables();
    // Without this, a pattern that matched nothing would let the loop below pass unrun.
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) {
      const p = await page(address);
      // The address stands in both arrays so that a failure names the page that broke.
      expect([address, p.status]).toEqual([address, 200]);
      expect(p.type).toContain('text/html');
    }
  });

  it.each(HELP_SLUGS.map((slug) => [slug]))('has "%s" in English and Finnish', async (slug) => {
    const en = await page(`/help/en/${slug}`);
    const fi = await page(`/help/fi/${slug}`);
    expect(en.html).toContain(`<html lang="en">`);
    expect(fi.html).toContain(`<html lang="fi">`);
    expect(fi.html).toContain(HELP_PAGES.fi[slug].title);
    expect(en.html).toContain(`href="/help/fi/${slug}"`);
  });

  it('lists the topics, on the index and on the support page, and serves the articles the home screen links to', async () => {
    for (const [lang, address] of [
      ['fi', '/help/fi/'],
      ['en', '/help/en/support'],
      ['fi', '/help/fi/support'],
    ]) {
      const index = await page(address!);
      for (const slug of HELP_SLUGS.slice(1)) expect(index.html).toContain(`/help/${lang}/${slug}`);
      expect(index.html).toContain('/help/en/articles');
    }
    for (const a of ARTICLES) {
      const p = await page(`/help/en/articles/${a.slug}`);
      expect(p.status).toBe(200);
      expect(p.html).toContain(a.title);
    }
    // fetch follows redirects, so this 200 belongs to the English index.
    expect((await page('/help')).status).toBe(200);
  });

  // The last address decodes to a script tag, which must not come back in the page.
  it.each(['/help/de/faq', '/help/en/nothing', '/help/en/articles/nothing', '/help/en/%3Cscript%3E'])(
    'answers %s with a plain not-found page',
    async (path) => {
      const p = await page(path);
      expect(p.status).toBe(404);
      expect(p.html).not.toContain('<script>');
    },
  );
});
