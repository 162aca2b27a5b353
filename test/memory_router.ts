/**
 * A router in memory for the app's navigator, standing in for Ionic's router where no view is mounted
 * (logic tests of code that navigates). It reports each change back to the navigator as the real bridge does.
 */
import type { VexlorNavigator } from '../app/src/platform/navigation/vexlor_navigator.ts';

export function attachMemoryRouter(navigator: VexlorNavigator, initial = '/'): { paths(): string[] } {
  let key = 0;
  let stack: { pathname: string; key: string }[] = [];
  const report = (action: 'PUSH' | 'REPLACE' | 'POP') =>
    queueMicrotask(() => navigator.sync(stack.at(-1)!, action));
  const entry = (pathname: string) => ({ pathname, key: `m${++key}` });
  navigator.attach({
    push(path) {
      stack.push(entry(path));
      report('PUSH');
    },
    replace(path) {
      stack[stack.length - 1] = entry(path);
      report('REPLACE');
    },
    root(path) {
      stack = [entry(path)];
      report('REPLACE');
    },
    back() {
      if (stack.length > 1) stack.pop();
      report('POP');
    },
  });
  stack.push(entry(initial));
  navigator.sync(stack[0]!, 'POP');
  return { paths: () => stack.map((e) => e.pathname) };
}
