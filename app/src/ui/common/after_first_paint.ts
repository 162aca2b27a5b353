import { useEffect, useState } from 'react';

/**
 * False until the view's first frame has been painted, then true (from a task of its own after that frame):
 * for the parts of a screen that nobody sees or reaches in its first frame, so that the tap that opens the
 * screen paints what it shows sooner.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
