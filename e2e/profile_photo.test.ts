import { test, expect } from './fixtures.ts';
import { openSourcePage } from './support/source_pages.ts';

type PhotoPage = Window & {
  signIn(email: string, password: string): Promise<string>;
  storePhoto(
    width: number,
    height: number,
  ): Promise<{
    url: string;
    width?: number;
    height?: number;
    type?: string;
    authPhoto?: string | null;
    userPhoto?: string;
  }>;
  storeNotAPicture(): Promise<string>;
};

test('a profile photo of any size is stored 120 pixels wide as the user’s photo', async ({
  page,
  standIn,
  expectConsoleError,
}) => {
  const email = `photo.${Date.now()}@example.test`;
  const password = 'secret-pass-1';
  const { uid } = await standIn.standIn.auth.createTestUser({ email, password });
  await openSourcePage(page, standIn, 'profile_photo', `?project=${standIn.standIn.settings.projectId}`);
  expect(
    await page.evaluate(([e, p]) => (window as unknown as PhotoPage).signIn(e!, p!), [email, password]),
  ).toBe(uid);

  // The height keeps the proportions: 1600 by 800 shrinks to 120 by 60, and 90 by 300 grows to 120
  // by 400.
  for (const [width, height, expected] of [
    [1600, 800, 60],
    [90, 300, 400],
  ] as const) {
    const stored = await page.evaluate(
      ([w, h]) => (window as unknown as PhotoPage).storePhoto(w!, h!),
      [width, height],
    );
    expect(stored.url).toContain(`${uid}%2FuserPhoto.jpg`);
    expect([stored.width, stored.height, stored.type]).toEqual([120, expected, 'image/jpeg']);
    expect(stored.authPhoto).toBe(stored.url);
    expect(stored.userPhoto).toBe(stored.url);
  }

  // The error is announced before the call that logs it.
  expectConsoleError(/The profile photo could not be stored/);
  expect(await page.evaluate(() => (window as unknown as PhotoPage).storeNotAPicture())).toBe('');
});
