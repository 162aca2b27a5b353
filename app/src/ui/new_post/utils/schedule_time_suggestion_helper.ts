import { Firebase } from '../../../platform/firebase/firebase';
import type { Functions } from '../../../platform/firebase/functions';
import { parseIso8601 } from '../../../utils/iso8601';

const pad = (n: number) => String(n).padStart(2, '0');

/** The device's local time as "yyyy-MM-ddTHH:mm:ss". */
export function localDateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The back end's recommended publishing time for a post. */
export class ScheduleTimeSuggestionHelper {
  /**
   * The suggested time for the text, asked with the device's current local time; none when the call fails,
   * answers nothing or answers something that is no ISO-8601 date-time.
   */
  static async getSchedulingTimeSuggestion(
    postContent: string,
    now: Date = new Date(),
    functions: Functions = Firebase.functions,
  ): Promise<Date | undefined> {
    try {
      const { data } = await functions.httpsCallable('getSchedulingTimeSuggestion')({
        postContent,
        currentDateTime: localDateTimeText(now),
      });
      if (data === null || data === undefined) return undefined;
      if (typeof data !== 'string') throw new TypeError(`not a date-time text: ${JSON.stringify(data)}`);
      const time = parseIso8601(data);
      if (time === undefined) throw new RangeError(`not a date-time text: ${data}`);
      return time;
    } catch (error) {
      console.error('Error fetching scheduling suggestion: ', error);
      return undefined;
    }
  }
}
