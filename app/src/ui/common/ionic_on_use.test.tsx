/*
 * Checks that components made by `ionicComponentOnUse` wait for their code, share one fetch and
 * recover from a failed one. Each test hands the wrapper a mocked `load` whose promises stay
 * pending until the test settles them through `calls`, so the state before, during and after a
 * fetch can be asserted without timing. Loaders register in a module-wide set, so the preload in
 * the second test also runs the first test's loader, which has already been answered by then.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef, forwardRef, useState, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ionicComponentOnUse, ionicComponentsOnUse } from './ionic_on_use';

interface LabelProps {
  text: string;
}

const Label = forwardRef<HTMLSpanElement, LabelProps>(({ text }, ref) => (
  <span ref={ref} data-testid="label">
    {text}
  </span>
));

/** A fetch of a component's code that the test answers when it wants. */
function pendingLoad() {
  const calls: { resolve: (c: ComponentType<LabelProps>) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<ComponentType<LabelProps>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('an Ionic component fetched on first use', () => {
  it('draws nothing until its code is here, then the component with the props of that moment and the ref', async () => {
    const { load, calls } = pendingLoad();
    const OnUse = ionicComponentOnUse<LabelProps & { ref?: unknown }>('Label', load);
    const ref = createRef<HTMLSpanElement>();
    // Host hands its setter out so that the text can change while the fetch is still pending.
    let setText: (text: string) => void = () => {};
    function Host() {
      const [text, set] = useState('first');
      setText = set;
      return <OnUse text={text} ref={ref} />;
    }
    render(<Host />);
    expect(screen.queryByTestId('label')).toBeNull();
    act(() => setText('second'));
    // The async `act` lets the promise callbacks and the state update they cause finish before the
    // assertions.
    await act(async () => calls[0]!.resolve(Label as ComponentType<LabelProps>));
    expect(screen.getByTestId('label').textContent).toBe('second');
    expect(ref.current).toBe(screen.getByTestId('label'));
    // Later instances draw at once, from the same fetch.
    render(<OnUse text="again" />);
    expect(screen.getAllByTestId('label').map((e) => e.textContent)).toEqual(['second', 'again']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again on the next use, and is fetched ahead by the preload', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, calls } = pendingLoad();
    const OnUse = ionicComponentOnUse<LabelProps>('Label', load);
    const first = render(<OnUse text="one" />);
    // The failure leaves `component` undefined, so this instance's effect does not run again; only
    // a new mount or a preload fetches anew.
    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(screen.queryByTestId('label')).toBeNull();
    expect(errors).toHaveBeenCalledWith('Label could not be loaded', expect.any(Error));
    first.unmount();
    errors.mockRestore();

    const preloaded = ionicComponentsOnUse.preload();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve(Label as ComponentType<LabelProps>));
    await preloaded;
    render(<OnUse text="two" />);
    expect(screen.getByTestId('label').textContent).toBe('two');
    // Still two: the failed fetch and the preload's. Drawing "two" added none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
