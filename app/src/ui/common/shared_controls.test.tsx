/*
 * Renders the shared controls into a simulated DOM and checks what a person or a screen reader
 * would get: texts, ARIA states, inline styles and handler calls. The functions that compute
 * gradients, easing and borders are called directly and their return values compared. Controls
 * driven by outside state, such as a page controller, the progress service or an owner's value,
 * are rendered once, then changed inside `act` or by a rerender, and read again. Carousel tests
 * run on a fake clock, so the amounts of time they advance and their order decide the results.
 * State that outlives a test, such as the language, mocks and progress entries, is set or reset in
 * hooks around the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../i18n/i18n';
import { PostingProgressService, ProgressEntry } from '../../services/posting_progress_service';
import { DisabledCupertinoSwitchWrapper } from './disabled_cupertino_switch_wrapper';
import { DotsIndicator } from './dots_indicator';
import { getEnabledBorder } from './enabled_border';
import { shimmerGradient } from './fetch_placeholder';
import { ItemCounter } from './item_counter';
import { LinkTextSpan, openUrlInNewTab } from './link_text_span';
import { easeInOut, PageController } from './page_controller';
import { PlaceholderWithButton } from './placeholder_with_button';
import { PostProgressIndicator } from './post_progress_indicator';
import { PrimaryButton } from './primary_button';
import { scrollShade } from './scroll_shader_mask';
import { SmallTag, StorySmallTag } from './small_tag';
import { TransparentButton } from './transparent_button';
import { VexlorCarousell } from './vexlor_carousell';
import { VexlorSwitch } from './vexlor_switch';
import { VexlorVideoPlayer } from './vexlor_video_player';
import uiKitStyles from './ui_kit.module.css';

// The current language is held by `I18n` itself, not by a component, so it is set before each
// test; names looked up through it are then English whatever ran earlier.
beforeEach(() => I18n.setCurrent('en'));

describe('VexlorCarousell', () => {
  const second = 1000;
  // Captured while the indicator is built, so that tests can read fractional and unwrapped page
  // positions, which the DOM does not show.
  let controller: PageController | undefined;

  // Dots and pages share one controller here: the carousel hands it to the indicator, and a tapped
  // dot sends it back a page index with a 300 ms animation.
  function carousel(items = ['zero', 'one', 'two']) {
    return (
      <VexlorCarousell
        items={items.map((text) => (
          <div key={text}>{text}</div>
        ))}
        firstDelay={5 * second}
        period={5 * second}
        indicatorBuilder={(c) => {
          controller = c;
          return (
            <DotsIndicator
              controller={c}
              itemCount={items.length}
              onPageSelected={(i) => void c.animateToPage(i, 300)}
            />
          );
        }}
      />
    );
  }

  /** The item on the page at rest, and the marked dot. */
  function shown(): [string | null, number] {
    // Only a page with `aria-hidden` set to "false" counts. When none is found the result is null,
    // and the dot index is -1 when no dot is marked, so a missing element shows up as a failed
    // comparison rather than an exception.
    const page = document.querySelector(`.${uiKitStyles.carouselPage}[aria-hidden="false"]`);
    const dots = [...document.querySelectorAll(`.${uiKitStyles.dotSlot}`)];
    return [page?.textContent ?? null, dots.findIndex((d) => d.getAttribute('aria-current') === 'true')];
  }

  // Timer callbacks change React state outside any event handler. Running them inside `act`
  // applies those updates to the DOM before the next assertion reads it.
  function advance(ms: number): void {
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  }

  // The fake clock must be in place before a carousel renders, or its delays would be set on the
  // real one. Without layout in the simulated DOM `clientWidth` would be 0, so it is fixed at 200,
  // which makes a drag of 50 pixels a quarter of a page.
  beforeEach(() => {
    vi.useFakeTimers();
    controller = undefined;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
  });
  // Puts back the real clock and the real `clientWidth` getter, which was replaced on the
  // prototype shared by all elements.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('advances endlessly, one page a period after the first delay, wrapping around', () => {
    render(carousel());
    expect(shown()).toEqual(['zero', 0]);
    advance(5 * second); // the first delay only starts the periodic timer
    expect(shown()).toEqual(['zero', 0]);
    const seen: [string | null, number][] = [];
    for (let i = 0; i < 4; i++) {
      // The extra 300 ms lets the slide end, so that a page is at rest when it is read. The extras
      // add up to 1,200 ms over four rounds, less than one period, so each round still sees
      // exactly one advance.
      advance(5 * second + 300);
      seen.push(shown());
    }
    expect(seen).toEqual([
      ['one', 1],
      ['two', 2],
      ['zero', 0],
      ['one', 1],
    ]);
    // The controller's page keeps growing instead of jumping back: with three items, page 4 shows
    // item 4 mod 3 = 1, which is "one".
    expect(controller!.page).toBe(4);
  });

  it('never moves by itself while dragged, and waits a full period after the last movement', () => {
    render(carousel());
    const viewport = document.querySelector(`.${uiKitStyles.carouselViewport}`)!;
    advance(5 * second);
    fireEvent.pointerDown(viewport, { clientX: 150, pointerId: 1 });
    fireEvent.pointerMove(viewport, { clientX: 100, pointerId: 1 }); // a quarter page forward
    expect(controller!.page).toBeCloseTo(0.25);
    // Four whole periods pass with the pointer still down; an automatic advance in that time would
    // change the position.
    advance(20 * second);
    expect(controller!.page).toBeCloseTo(0.25);

    act(() => {
      vi.advanceTimersByTime(1000); // a slow drag: no fling
    });
    fireEvent.pointerUp(viewport, { clientX: 100, pointerId: 1 });
    // A quarter page is nearer to page 0 than to page 1, so the released page slides back, and 250
    // ms is enough for it to arrive.
    advance(250);
    expect(controller!.page).toBe(0);
    // This is 250 + 4,980 = 5,230 ms after the release, already more than a period, yet the page
    // still rests. The wait therefore counts from the end of the slide back, not from the moment
    // the pointer went up.
    advance(5 * second - 20);
    expect(controller!.page).toBe(0);
    // The first 20 ms complete the wait and the other 300 ms cover the slide to the next page.
    advance(20 + 300);
    expect(shown()).toEqual(['one', 1]);
  });

  it('follows a tapped dot, and stops its timer when it goes', () => {
    const { unmount } = render(carousel());
    // Dot names count from 1 while page indexes count from 0, so "3 / 3" selects page 2. The tap
    // comes before the first delay is over, so no automatic advance takes part.
    fireEvent.click(screen.getByRole('button', { name: '3 / 3' }));
    advance(300);
    expect(shown()).toEqual(['two', 2]);
    unmount();
    // Counts the fake timers still pending; a timer surviving the unmount would go on calling a
    // controller whose carousel is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws nothing without items', () => {
    const { container } = render(carousel([]));
    expect(container).toBeEmptyDOMElement();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('DotsIndicator', () => {
  it('draws no dots for no items, and the initial page before the controller has a position', () => {
    const controller = new PageController(4);
    const { container, rerender } = render(
      <DotsIndicator controller={controller} itemCount={0} onPageSelected={() => {}} />,
    );
    expect(container.querySelectorAll(`.${uiKitStyles.dot}`)).toHaveLength(0);
    rerender(<DotsIndicator controller={controller} itemCount={3} onPageSelected={() => {}} />);
    // The initial page 4 is beyond the three items and wraps: 4 mod 3 = 1, the second dot.
    expect(screen.getByRole('button', { name: '2 / 3' })).toHaveAttribute('aria-current', 'true');
    // A position between pages marks the nearest one: 5.6 rounds to 6, and 6 mod 3 = 0 is the
    // first dot. Cutting off the fraction would give 5 and mark the third.
    act(() => controller.jumpTo(5.6));
    expect(screen.getByRole('button', { name: '1 / 3' })).toHaveAttribute('aria-current', 'true');
  });

  it('uses the given colours, else light-mode greys', () => {
    const controller = new PageController();
    const { container, rerender } = render(
      <DotsIndicator controller={controller} itemCount={2} onPageSelected={() => {}} />,
    );
    // Queries the dots anew on each call, so it also holds after a rerender. The DOM reports hex
    // colours in `rgb()` form, which is why the expected values are written that way.
    const colours = () =>
      [...container.querySelectorAll<HTMLElement>(`.${uiKitStyles.dot}`)].map((d) => d.style.backgroundColor);
    expect(colours()).toEqual(['rgb(142, 149, 156)', 'rgb(209, 216, 222)']);
    rerender(
      <DotsIndicator
        controller={controller}
        itemCount={2}
        onPageSelected={() => {}}
        activeColor="#ff0000"
        passiveColor="#00ff00"
      />,
    );
    expect(colours()).toEqual(['rgb(255, 0, 0)', 'rgb(0, 255, 0)']);
  });
});

describe('small controls', () => {
  it.each([
    ['', null],
    ['story', 'STORY'],
    ['Scheduled', 'SCHEDULED'],
  ])('SmallTag %j shows %j', (text, shown) => {
    const { container } = render(<SmallTag text={text} backgroundColor="#6500FF" />);
    expect(container.textContent === '' ? null : container.textContent).toBe(shown);
    // No text colour is passed, so white is the choice of `readableTextOn` for this background.
    // The check is skipped when the tag renders nothing, as there is no element to examine.
    if (shown !== null) expect(container.firstElementChild).toHaveStyle({ color: '#FFFFFF' });
  });

  it('StorySmallTag is "STORY" on sky blue', () => {
    render(<StorySmallTag />);
    expect(screen.getByText('STORY')).toHaveStyle({ backgroundColor: '#73B8FF' });
  });

  // 9 and 10 sit on either side of the change of shape: one digit fits a circle, two or more need
  // the pill.
  it.each([
    [0, 'circle', uiKitStyles.itemCounterCircle],
    [9, 'circle', uiKitStyles.itemCounterCircle],
    [10, 'pill', uiKitStyles.itemCounterPill],
    [123, 'pill', uiKitStyles.itemCounterPill],
  ])('ItemCounter %i is a %s', (count, _shape, shapeClass) => {
    const { container } = render(<ItemCounter count={count} color="#0070FF" />);
    expect(container.firstElementChild).toHaveTextContent(String(count));
    expect(container.firstElementChild).toHaveClass(shapeClass!);
  });

  it('buttons run their handler; a transparent button without one is disabled', () => {
    const pressed = vi.fn();
    render(
      <>
        <PrimaryButton
          label="Go"
          subtitle="now"
          textColor="#fff"
          backgroundColor="#0070FF"
          onPressed={pressed}
        />
        <TransparentButton label="Later" textColor="#000" borderColor="#000" />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: /Go/ }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('now')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Later' })).toBeDisabled();
  });

  it('PlaceholderWithButton runs its handler from a white-on-blue button', () => {
    const pressed = vi.fn();
    render(<PlaceholderWithButton text="No posts yet" buttonLabel="Create" onPressed={pressed} />);
    const button = screen.getByRole('button', { name: 'Create' });
    // Read from the inline style because the value is a reference to a theme variable, not a
    // resolved colour.
    expect(button.style.backgroundColor).toBe('var(--vexlor-accent-fill)');
    expect(button).toHaveStyle({ color: '#FFFFFF' });
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('PostProgressIndicator', () => {
  // Progress entries live in the service, not in the component, so without this reset they would
  // carry over into later tests.
  afterEach(() => PostingProgressService.resetForTests());

  it('is empty before the first entry of its group and follows only its own group', () => {
    // Sent before rendering, so the bar must also ignore another group's latest entry when it
    // first appears, not just later updates.
    PostingProgressService.updateProgress(new ProgressEntry('other', 0.9));
    render(<PostProgressIndicator vexlorId="mine" />);
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAttribute('aria-valuenow', '0');
    act(() => PostingProgressService.updateProgress(new ProgressEntry('mine', 0.4)));
    expect(bar).toHaveAttribute('aria-valuenow', '40');
    act(() => PostingProgressService.updateProgress(new ProgressEntry('other', 0.1)));
    expect(bar).toHaveAttribute('aria-valuenow', '40');
    act(() => PostingProgressService.updateProgress(new ProgressEntry('mine', 1)));
    expect(bar).toHaveAttribute('aria-valuenow', '100');
  });
});

describe('switches', () => {
  function toggle(): HTMLIonToggleElement {
    return document.querySelector('ion-toggle')!;
  }
  // Sends the event a toggle emits when tapped, with the requested state in its detail. The helper
  // does not touch the element's own `checked`, so a change of that property can only come from
  // the component.
  function tap(checked: boolean): void {
    act(() => {
      toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
    });
  }

  it('reports a tap and shows its owner’s value until the owner passes the new one', () => {
    const changed = vi.fn();
    const { rerender } = render(<VexlorSwitch value={false} onChanged={changed} />);
    tap(true);
    expect(changed).toHaveBeenCalledWith(true);
    expect(toggle().checked).toBe(false);
    rerender(<VexlorSwitch value onChanged={changed} />);
    expect(toggle().checked).toBe(true);
  });

  it('a disabled switch is only dimmed: the tap still reaches its handler', () => {
    const changed = vi.fn();
    const { container, rerender } = render(
      <DisabledCupertinoSwitchWrapper value onChanged={changed} disabled />,
    );
    expect(container.firstElementChild).toHaveStyle({ opacity: '0.5' });
    tap(false);
    expect(changed).toHaveBeenCalledWith(false);
    rerender(<DisabledCupertinoSwitchWrapper value onChanged={changed} disabled={false} />);
    expect(container.firstElementChild).toHaveStyle({ opacity: '1' });
  });
});

describe('LinkTextSpan', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens its address on a tap, underlined in the theme’s blue for text unless told otherwise', () => {
    const opened: string[] = [];
    const { rerender } = render(
      <LinkTextSpan text="terms" address="https://example.test/terms" openUrl={(a) => opened.push(a)} />,
    );
    // The rerender below updates this same element in place, so the reference stays valid for the
    // later style checks.
    const link = screen.getByRole('link', { name: 'terms' });
    expect(link.style.color).toBe('var(--vexlor-accent-text)');
    expect(link).toHaveStyle({ cursor: 'pointer', textDecoration: 'underline' });
    fireEvent.click(link);
    expect(opened).toEqual(['https://example.test/terms']);
    rerender(
      <LinkTextSpan
        text="terms"
        address="x"
        linkColor="#FF0000"
        style={{ fontWeight: 700 }}
        openUrl={() => {}}
      />,
    );
    expect(link).toHaveStyle({ color: '#FF0000', fontWeight: '700' });
  });

  // The expected values show what happens to an address before it is opened: a space is dropped
  // rather than encoded as %20, a path is completed with the page's origin, and a `javascript:`
  // address never reaches `window.open`.
  it.each([
    ['https://example.test/a b', 'https://example.test/ab'],
    ['/help/en/contact', `${window.location.origin}/help/en/contact`],
    ['mailto:help@example.test', 'mailto:help@example.test'],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('the default opener opens %j as %j', (address, expected) => {
    // With `noopener` a browser also returns null from `window.open`, so the mock answers as the
    // real call would.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openUrlInNewTab(address);
    if (expected === undefined) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(expected, '_blank', 'noopener,noreferrer');
  });
});

describe('VexlorVideoPlayer', () => {
  it('shows the dimmed layer until the video plays; the close button works before that', () => {
    const closed = vi.fn();
    const { container } = render(<VexlorVideoPlayer address="https://example.test/v.mp4" onClose={closed} />);
    const video = container.querySelector('video')!;
    expect(video).toHaveAttribute('src', 'https://example.test/v.mp4');
    expect(video.loop).toBe(true);
    expect(video).toHaveStyle({ visibility: 'hidden' });
    expect(screen.getByTestId('load-overlay')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(closed).toHaveBeenCalledTimes(1);
    // The simulated DOM does not play media, so the event that reveals the video is fired by hand.
    fireEvent.playing(video);
    expect(video).toHaveStyle({ visibility: 'visible' });
    expect(screen.getByTestId('load-overlay')).toBeInTheDocument();
  });
});

describe('drawing rules', () => {
  // The band's opacity equals its distance to the nearer end: at 0.75 it is 1 - 0.75 = 0.25, drawn
  // at 75 %, with the peak of 0.5 in the middle. These positions are exact in binary, so the
  // percentages print without rounding noise.
  it.each([
    [0, '0'],
    [0.25, '0.25'],
    [0.5, '0.5'],
    [0.75, '0.25'],
  ])('the shimmer at %f has its band at opacity %s', (p, opacity) => {
    expect(shimmerGradient(p)).toBe(
      `linear-gradient(to right, rgba(209, 216, 222, 0.1) 0%, rgba(209, 216, 222, ${opacity}) ${p * 100}%, rgba(209, 216, 222, 0.1) 100%)`,
    );
  });

  it('eases in and out', () => {
    // The ends must be exact so that an animation starts and lands precisely on its pages; the
    // midpoint is compared with a tolerance because it is a computed fraction.
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)]).toEqual([0, expect.closeTo(0.5, 5), 1]);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });

  // Only the alpha differs between the modes: in dark mode the same gradient is still produced,
  // fully transparent.
  it('shades the top of lists in light mode only', () => {
    expect(scrollShade(false)).toContain('rgba(209, 216, 222, 0.5) 0%');
    expect(scrollShade(true)).toContain('rgba(209, 216, 222, 0) 0%');
  });

  it('borders enabled fields in dark slate in dark mode and mid grey in light mode', () => {
    // `toMatchObject` compares just the named property, so the returned style may hold others.
    expect(getEnabledBorder(true)).toMatchObject({ '--border-color': '#374156' });
    expect(getEnabledBorder(false)).toMatchObject({ '--border-color': '#8E959C' });
  });
});
