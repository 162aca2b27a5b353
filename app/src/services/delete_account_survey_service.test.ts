import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { until } from '../../../test/waiting.ts';
import { DeleteAccountSurveyService } from './delete_account_survey_service';

let kit: AppKit;

beforeAll(async () => {
  kit = await startAppKit();
  await kit.signUp(uniqueEmail('survey'));
});
afterAll(() => kit.close());

/** The answers as the survey page saves them: every reason, in order, with its tick. */
function answers(...ticked: number[]): Map<number, boolean> {
  // Unticked reasons are present as false: `answers(0, 3)` has seven entries, of which 0 and 3 are
  // true.
  return new Map(Array.from({ length: 7 }, (_, i) => [i, ticked.includes(i)] as const));
}

const surveys = () => kit.t.standIn.events.list({ source: 'survey' }).map((e) => e.data);

describe('the reasons parameter', () => {
  it.each([
    [[0, 3], '0,3'],
    [[6], '6'],
    [[0, 1, 2, 3, 4, 5, 6], '0,1,2,3,4,5,6'],
    [[], ''],
  ])('ticked %j gives %j', (ticked, expected) => {
    expect(DeleteAccountSurveyService.getOptionsUrl(answers(...ticked))).toBe(expected);
  });
});

describe('DeleteAccountSurveyService.submitAnswers', () => {
  it('sends the ticked reasons and the free text to the back end once for the same answers', async () => {
    const service = new DeleteAccountSurveyService();
    const before = surveys().length;
    // Holds characters with a meaning in a query string, and a non-ASCII one, which must all
    // arrive unchanged.
    const text = 'Too many steps & no "=" signs, ä';
    service.submitAnswers(answers(0, 3), text);
    await until(() => surveys().length === before + 1);
    expect(surveys().at(-1)).toEqual({ reasons: [0, 3], open: text });

    // The same survey again in the same run sends nothing; a changed one is sent.
    service.submitAnswers(answers(0, 3), text);
    // Three submissions so far must add up to two recorded surveys.
    service.submitAnswers(answers(2), 'other');
    await until(() => surveys().length === before + 2);
    expect(surveys().at(-1)).toEqual({ reasons: [2], open: 'other' });
    expect(service.lastUrl).toContain('/handleSurvey?reasons=2&open=other');
  });

  it('goes on quietly when the request fails', async () => {
    const failing = new DeleteAccountSurveyService(() => Promise.reject(new Error('offline')));
    const printed: unknown[] = [];
    const original = console.error;
    // Keeps only the first argument of each call, the fixed text, and leaves out the error itself.
    console.error = (...args: unknown[]) => printed.push(args[0]);
    try {
      expect(() => failing.submitAnswers(answers(1), 'x')).not.toThrow();
      await until(() => printed.length > 0, 'the printed error');
    } finally {
      // Restored even when an expectation fails, so later output is not swallowed.
      console.error = original;
    }
    expect(printed).toEqual(['The deletion survey could not be sent:']);
  });
});
