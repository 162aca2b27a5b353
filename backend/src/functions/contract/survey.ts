import { HttpsError, type HttpContext } from '../function_registry.ts';

const REASON_COUNT = 7;
const MAX_OPEN = 5000;

/** The ticked reasons: "" or ascending, distinct indexes of the seven reasons, joined by commas. */
export function parseReasons(text: string): number[] | null {
  if (text === '') return [];
  const parts = text.split(',');
  if (parts.some((p) => !/^\d$/.test(p))) return null;
  const reasons = parts.map(Number);
  if (reasons.some((r, i) => r >= REASON_COUNT || (i > 0 && r <= reasons[i - 1]!))) return null;
  return reasons;
}

function single(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? undefined : v;
}

/**
 * GET "/handleSurvey" {reasons, open}: records why a user leaves. The answers are kept without the user's id:
 * the account is about to be deleted.
 */
export function handleSurvey({ query, standIn }: HttpContext): { status: string } {
  const reasonsText = single(query.reasons) ?? '';
  const open = single(query.open) ?? '';
  const reasons = parseReasons(reasonsText);
  if (reasons === null)
    throw new HttpsError('INVALID_ARGUMENT', '"reasons" must be ascending indexes 0 to 6.');
  if (open.length > MAX_OPEN) throw new HttpsError('INVALID_ARGUMENT', '"open" is too long.');
  standIn.sqlite.exec(`CREATE TABLE IF NOT EXISTS survey_answers (
    id INTEGER PRIMARY KEY AUTOINCREMENT, reasons TEXT NOT NULL, open TEXT NOT NULL, at INTEGER NOT NULL)`);
  standIn.sqlite
    .prepare('INSERT INTO survey_answers (reasons, open, at) VALUES (?, ?, ?)')
    .run(reasons.join(','), open, standIn.clock.now());
  standIn.events.record('survey', null, 'deleteAccountSurvey', { reasons, open });
  return { status: 'ok' };
}
