import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PageController } from './page_controller';
import styles from './ui_kit.module.css';

export interface VexlorCarousellProps {
  items: readonly ReactNode[];
  /** The view under the pages (for example a `DotsIndicator`), given the carousel's page controller. */
  indicatorBuilder: (controller: PageController) => ReactNode;
  /** Milliseconds before the automatic paging starts. */
  firstDelay: number;
  /** Milliseconds between automatic advances, counted from the last movement. */
  period: number;
}

function modulo(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/**
 * An endless page view of cards that advances by itself: page n shows item n modulo the number of items.
 * After the first delay it moves one page forward every period, always a full period after the last
 * movement (a swipe restarts the wait), and never while the pages are being dragged.
 */
export function VexlorCarousell({ items, indicatorBuilder, firstDelay, period }: VexlorCarousellProps) {
  const [controller] = useState(() => new PageController(0));
  const page = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.page,
  );
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<
    { x: number; page: number; lastX: number; lastTime: number; velocity: number } | undefined
  >(undefined);
  const count = items.length;

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  useEffect(() => {
    if (count === 0) return;
    let timer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | undefined;
    const cancel = () => {
      clearTimeout(timer);
      clearInterval(timer);
    };
    const nextPage = () => {
      const current = controller.page;
      if (Number.isInteger(current)) void controller.animateToPage(current + 1, 300);
    };
    const initAutoScroll = () => {
      cancel();
      timer = setInterval(nextPage, period);
    };
    timer = setTimeout(initAutoScroll, firstDelay);
    const stopListening = controller.addListener(initAutoScroll);
    return () => {
      cancel();
      stopListening();
    };
  }, [controller, count, firstDelay, period]);

  if (count === 0) return null;

  const width = () => viewport.current?.clientWidth || 1;
  const base = Math.floor(page);
  const slots = [base - 1, base, base + 1];

  return (
    <div className={styles.carousel}>
      <div
        ref={viewport}
        className={styles.carouselViewport}
        onPointerDown={(event) => {
          controller.stopAnimation();
          drag.current = {
            x: event.clientX,
            page: controller.page,
            lastX: event.clientX,
            lastTime: event.timeStamp,
            velocity: 0,
          };
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          const d = drag.current;
          if (d === undefined) return;
          const elapsed = event.timeStamp - d.lastTime;
          if (elapsed > 0) d.velocity = (event.clientX - d.lastX) / elapsed;
          d.lastX = event.clientX;
          d.lastTime = event.timeStamp;
          controller.jumpTo(d.page - (event.clientX - d.x) / width());
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = undefined;
          if (d === undefined) return;
          const current = controller.page;
          // A quick swipe goes on in its direction; a slow drag settles on the nearest page.
          let target = Math.round(current);
          if (Math.abs(d.velocity) > 0.3) target = d.velocity < 0 ? Math.ceil(current) : Math.floor(current);
          void controller.animateToPage(target, 250);
        }}
        onPointerCancel={() => {
          drag.current = undefined;
          void controller.animateToPage(Math.round(controller.page), 250);
        }}
      >
        {slots.map((k) => (
          <div
            key={k}
            className={styles.carouselPage}
            data-page={k}
            aria-hidden={k !== Math.round(page)}
            style={{ transform: `translateX(${(k - page) * 100}%)` }}
          >
            {items[modulo(k, count)]}
          </div>
        ))}
      </div>
      {indicatorBuilder(controller)}
    </div>
  );
}
