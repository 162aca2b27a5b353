/*
 * Renders the profile row with a real navigator on an in-memory router, and checks the unverified
 * warning, the placeholder picture and the route a tap opens.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { attachMemoryRouter } from '../../../../../test/memory_router.ts';
import { VexlorUser } from '../../../auth/vexlor_user';
import { I18n } from '../../../i18n/i18n';
import { NavigatorContext } from '../../../platform/navigation/navigator_bridge';
import { VexlorNavigator } from '../../../platform/navigation/vexlor_navigator';
import { YourProfileTile } from './your_profile_tile';

beforeAll(() => I18n.setCurrent('en'));

function user(extras: Record<string, unknown>, photo = ''): VexlorUser {
  return VexlorUser.withUserInfo('u1', 'anna@example.fi', extras, photo);
}

/**
 * The router is attached before rendering, so a tap has somewhere to go; it is returned for the
 * tests to read the paths.
 */
function renderTile(u: VexlorUser) {
  const navigator = new VexlorNavigator();
  const router = attachMemoryRouter(navigator, '/home');
  render(
    <NavigatorContext.Provider value={navigator}>
      <YourProfileTile user={u} />
    </NavigatorContext.Provider>,
  );
  return router;
}

describe('YourProfileTile', () => {
  // Extras without emailVerified count as unverified.
  it.each([
    ['unverified', {}, true],
    ['verified', { emailVerified: true }, false],
  ])('warns about an %s address: %s', (_name, extras, warns) => {
    renderTile(user(extras));
    expect(screen.getByText('Your profile')).toBeInTheDocument();
    expect(screen.queryByText('Email unverified') !== null).toBe(warns);
  });

  it('shows the placeholder without a photo and opens the profile page on a tap', async () => {
    const router = renderTile(user({ emailVerified: true }));
    expect(screen.getByTestId('placeholder-avatar')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Your profile/ }));
    // The row does not wait for its push, so the path is polled. '/home' must still be there: the
    // profile goes on top of it and does not replace it.
    await waitFor(() => expect(router.paths()).toEqual(['/home', '/your_profile']));
  });
});
