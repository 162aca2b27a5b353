/**
 * The social score, 0 to 100, of a user at a moment, from the posts of the 30 days before it:
 *
 *   regularity R = 0.6 × (weeks with at least one post, of the last 4) / 4  +  0.4 × min(1, posts / 12)
 *   engagement E = 1 − e^(−I / 40), where I = (reactions + comments + shares) / posts; 0 without posts
 *   score       = round(100 × (0.55 × R + 0.45 × E)), between 0 and 100
 *
 * So posting every week counts most, posting about three times a week fills the rest of R, and E rises with
 * what people do with each post: 40 interactions a post give about two thirds of E. Without posts the score is 0.
 */

export interface ScoredPost {
  postedAt: number;
  reactions: number;
  comments: number;
  shares: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const SCORE_WINDOW_MS = 30 * DAY_MS;
const WEEK_MS = 7 * DAY_MS;
/** About three posts a week fill the frequency part of regularity. */
const FULL_FREQUENCY_POSTS = 12;
/** Interactions per post at which engagement reaches 1 − 1/e. */
const ENGAGEMENT_SCALE = 40;

export const REGULARITY_WEIGHT = 0.55;
export const ENGAGEMENT_WEIGHT = 0.45;

/** Regularity (0 to 1) of the posts of the window before `at`. */
export function regularity(posts: readonly ScoredPost[], at: number): number {
  const inWindow = posts.filter((p) => p.postedAt <= at && p.postedAt > at - SCORE_WINDOW_MS);
  let activeWeeks = 0;
  for (let w = 0; w < 4; w++) {
    const end = at - w * WEEK_MS;
    if (inWindow.some((p) => p.postedAt <= end && p.postedAt > end - WEEK_MS)) activeWeeks += 1;
  }
  return 0.6 * (activeWeeks / 4) + 0.4 * Math.min(1, inWindow.length / FULL_FREQUENCY_POSTS);
}

/** Engagement (0 to 1) of the posts of the window before `at`. */
export function engagement(posts: readonly ScoredPost[], at: number): number {
  const inWindow = posts.filter((p) => p.postedAt <= at && p.postedAt > at - SCORE_WINDOW_MS);
  if (inWindow.length === 0) return 0;
  const interactions = inWindow.reduce((sum, p) => sum + p.reactions + p.comments + p.shares, 0);
  return 1 - Math.exp(-interactions / inWindow.length / ENGAGEMENT_SCALE);
}

/** The social score at `at`. */
export function socialScore(posts: readonly ScoredPost[], at: number): number {
  const raw = 100 * (REGULARITY_WEIGHT * regularity(posts, at) + ENGAGEMENT_WEIGHT * engagement(posts, at));
  return Math.min(100, Math.max(0, Math.round(raw)));
}

/** The score of each of the last `days` days, newest first: now, then the same time of each day before. */
export function scoreHistory(posts: readonly ScoredPost[], now: number, days = 30): number[] {
  const out: number[] = [];
  for (let k = 0; k < days; k++) out.push(socialScore(posts, now - k * DAY_MS));
  return out;
}
