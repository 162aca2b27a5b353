import { IonPage, setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { renderAppFrame, type AppFrame } from '../../../../../test/connection_screens_kit.ts';
import { placeholderScreen } from '../../navigation/placeholder_page';
import { SelectPlatformPage } from '../pages/select_platform_page';
import { ConnectNewAccountListEntry } from './connect_new_account_list_entry';

// On a device Ionic listens to the back button that Capacitor hands to the web view; this file plays that
// device. (Each Ionic app frame listens for good, so the file renders one.)
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: true });

const taps: string[] = [];

/** A screen with the add-account row for story networks and a handler of its own, as the composer has. */
function StoryAccounts() {
  return (
    <IonPage>
      <ConnectNewAccountListEntry onlyStories onTap={() => taps.push('onTap')} />
    </IonPage>
  );
}

let frame: AppFrame;
beforeAll(async () => {
  frame = await renderAppFrame([
    { name: '/home', screen: placeholderScreen('HomePage') },
    { name: '/accounts', screen: StoryAccounts },
    { name: '/select_platform', screen: SelectPlatformPage },
  ]);
});
afterAll(() => frame.close());

it('runs its own handler, logs the start and opens the list of story networks, which closes on back', async () => {
  const { navigator, stack, kit } = frame;
  void navigator.push('/accounts');
  fireEvent.click(await screen.findByRole('button', { name: 'Add account' }));
  expect(taps).toEqual(['onTap']);
  await waitFor(() => expect(stack()).toEqual(['/home', '/accounts', '/select_platform']));
  const list = within(
    await waitFor(() => {
      const page = document.querySelector<HTMLElement>('.vexlor-select-platform-page');
      if (!page) throw new Error('the network list is not shown');
      return page;
    }),
  );
  expect(list.getByText('Connect')).toBeInTheDocument();
  expect(list.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
    'FacebookPage',
    'InstagramProfessional Account',
  ]);
  expect(list.queryByText('Skip')).toBeNull();
  await waitFor(() =>
    expect(kit.t.standIn.events.list({ source: 'analytics' }).map((e) => e.name)).toContain(
      'StartedConnectingPlatform',
    ),
  );
  await act(async () => {
    document.dispatchEvent(new Event('backbutton'));
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  await waitFor(() => expect(stack()).toEqual(['/home', '/accounts']));
});
