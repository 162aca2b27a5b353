import type { VexlorNavigator } from '../../../platform/navigation/vexlor_navigator';

/**
 * Closes the page on top. A page opened by its address is the only route: leaving it then goes to the main
 * screen instead of nowhere.
 */
export function leavePage(navigator: VexlorNavigator): Promise<unknown> {
  return navigator.canPop() ? navigator.pop() : navigator.clearStack('/home');
}
