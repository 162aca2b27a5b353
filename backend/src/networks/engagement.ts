import { seededNumbers } from './sandbox_catalogue.ts';

/** A post's figures on its network. */
export interface EngagementFigures {
  reactions: number;
  comments: number;
  shares: number;
  views: number;
}

export const ZERO_ENGAGEMENT: EngagementFigures = { reactions: 0, comments: 0, shares: 0, views: 0 };

/** A post gains its figures over this many hours after publication; after that they stay. */
export const ENGAGEMENT_GROWTH_HOURS = 72;
/** Hours in which a post gains about 63 % of its final figures. */
const GROWTH_HOURS_CONSTANT = 10;

const HOUR_MS = 60 * 60 * 1000;

/**
 * The figures a post ends with, from its network post id alone: the same post always ends the same.
 * Views come from an audience of a few hundred to a few thousand; reactions are 2–8 % of the views, comments
 * and shares a part of the reactions.
 */
export function finalEngagement(seed: string): EngagementFigures {
  const next = seededNumbers(`engagement:${seed}`);
  const audience = 300 + Math.floor(next() * 4700);
  const views = Math.floor(audience * (0.3 + next() * 1.2));
  const reactions = Math.floor(views * (0.02 + next() * 0.06));
  const comments = Math.floor(reactions * (0.05 + next() * 0.2));
  const shares = Math.floor(reactions * (0.02 + next() * 0.13));
  return { reactions, comments, shares, views };
}

/** How far a post has come towards its final figures, `elapsedMs` after publication (0 to 1). */
export function engagementProgress(elapsedMs: number): number {
  if (elapsedMs <= 0) return 0;
  const hours = elapsedMs / HOUR_MS;
  if (hours >= ENGAGEMENT_GROWTH_HOURS) return 1;
  return 1 - Math.exp(-hours / GROWTH_HOURS_CONSTANT);
}

/** The figures of a post published at `publishedAt`, as they stand at `at`. */
export function engagementAt(seed: string, publishedAt: number, at: number): EngagementFigures {
  const total = finalEngagement(seed);
  const p = engagementProgress(at - publishedAt);
  return {
    reactions: Math.floor(total.reactions * p),
    comments: Math.floor(total.comments * p),
    shares: Math.floor(total.shares * p),
    views: Math.floor(total.views * p),
  };
}

/** Has the post reached its final figures at `at`? */
export function engagementSettled(publishedAt: number, at: number): boolean {
  return at - publishedAt >= ENGAGEMENT_GROWTH_HOURS * HOUR_MS;
}

export function sameFigures(a: unknown, b: EngagementFigures): boolean {
  if (typeof a !== 'object' || a === null) return false;
  const m = a as Record<string, unknown>;
  return (
    m.reactions === b.reactions && m.comments === b.comments && m.shares === b.shares && m.views === b.views
  );
}
