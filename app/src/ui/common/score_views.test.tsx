/*
 * Pins the numbers and texts of the score views: the chart's points and labels, the change arrow,
 * the score ball and the 30-day change. Most cases call the exported helper functions directly; a
 * few render a component and look it up by test id. The histories used here start with today and
 * go back in time.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../i18n/i18n';
import { VexlorStats } from '../../model/vexlor_stats';
import { ChangeIndicator } from './change_indicator';
import { SplashBall } from './splash_ball';
import { axisLabel, newestLabelTop, newestValue, prepareChartData, SplashChart } from './splash_chart';
import { changeText, thirtyDayChange, thirtyDayRelativeChange } from './splash_overlay_title_bar';

beforeEach(() => I18n.setCurrent('en'));

describe('SplashChart', () => {
  it('30 values: the oldest is x 1, today x 30, and today’s value labels the right edge', () => {
    // Index 0 is today with 60 and index 29 the oldest with 31, so the chart data comes out in
    // reverse order.
    const history = Array.from({ length: 30 }, (_, i) => 60 - i);
    const points = prepareChartData(history);
    expect(points[0]).toEqual({ x: 1, y: 31 });
    expect(points[29]).toEqual({ x: 30, y: 60 });
    expect(newestValue(points)).toBe(60);
    render(<SplashChart data={history} />);
    expect(screen.getByTestId('splash-chart-label')).toHaveTextContent('60');
  });

  // The top is measured downwards, so the highest score sits at 0. The fraction in 140.7 must not
  // move the label: the result stays 102.
  it.each([
    [100, 140, 0],
    [0, 140, 102],
    [0, 140.7, 102],
  ])('the label of %i at height %d sits at %d', (value, height, top) => {
    expect(newestLabelTop(value, height)).toBe(top);
  });

  // A missing first entry is not replaced by the older 5 behind it.
  it('axis labels only from 0 to 100; a missing today or an empty history gives no label', () => {
    expect([-10, 0, 50, 100, 101].map(axisLabel)).toEqual(['', '0', '50', '100', '']);
    expect(newestValue(prepareChartData([undefined, 5]))).toBeUndefined();
    render(<SplashChart data={[]} />);
    expect(screen.queryByTestId('splash-chart-label')).toBeNull();
  });
});

describe('ChangeIndicator and SplashBall', () => {
  it('no change draws nothing; −1500 with the number is a fall in the error colour (as text) reading 1.5K', () => {
    const { container, rerender } = render(<ChangeIndicator change={0} showNumber />);
    expect(container.querySelector('[data-testid="change-indicator"]')).toBeNull();
    rerender(<ChangeIndicator change={-1500} showNumber />);
    const arrow = screen.getByTestId('change-indicator');
    expect(arrow.dataset.direction).toBe('down');
    expect(arrow).toHaveTextContent('1.5K');
    expect(arrow.style.color).toBe('var(--vexlor-error-text)');
  });

  // At 99 the same change of 5 does draw the arrow, so the limit lies exactly at 100.
  it('a score of exactly 100 shows no arrow even with a change', () => {
    const { rerender } = render(<SplashBall score={100} size={100} change={5} fontSize={20} duration={0} />);
    expect(screen.queryByTestId('change-indicator')).toBeNull();
    rerender(<SplashBall score={99} size={100} change={5} fontSize={20} duration={0} />);
    expect(screen.getByTestId('change-indicator').dataset.direction).toBe('up');
  });
});

describe('the 30-day change of the title bar', () => {
  // Fills the history with the current score and puts `old` at index 29 only. With a `length` of
  // 29 that index does not exist, so `old` is never used.
  const stats = (score: number, old: number | undefined, length = 30) =>
    new VexlorStats({
      splash: score,
      splashHistory: Array.from({ length }, (_, i) => (i === 29 ? old : score)),
    });

  // 5 of 40 is 12.5%, shown as 13%. The text carries no sign, so a rise and a fall of 5 read
  // alike.
  it.each([
    [45, 40, 5, '5 (13%)'],
    [35, 40, -5, '5 (13%)'],
  ])('%i from %i: change %i reads %s', (score, old, change, text) => {
    const s = stats(score, old);
    expect(thirtyDayChange(s)).toBe(change);
    expect(changeText(thirtyDayChange(s), thirtyDayRelativeChange(s))).toBe(text);
  });

  // From 0 to 50 the change is 50, but a share of 0 cannot be computed, so the text is the bare
  // number.
  it('a short history, or one without the value 29 days back, has no change; from 0 no percentage', () => {
    expect(thirtyDayChange(stats(50, 40, 29))).toBe(0);
    expect(thirtyDayChange(stats(50, undefined))).toBe(0);
    expect(changeText(thirtyDayChange(stats(50, 0)), thirtyDayRelativeChange(stats(50, 0)))).toBe('50');
  });
});
