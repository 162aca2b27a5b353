import { Config } from '../config';
import { Firebase } from '../platform/firebase/firebase';
import { HTTP_ENDPOINT_METHODS, httpEndpointUrl } from '../platform/firebase/functions';

/** Sends a request with the signed-in user's ID token (the functions' HTTP endpoints want one). */
export type SurveyFetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Tells the back end why a user deletes the account: the ticked reasons and the free text. It remembers the
 * last request it sent, so passing through the survey again with the same answers sends nothing.
 */
export class DeleteAccountSurveyService {
  private static _instance: DeleteAccountSurveyService | undefined;

  static get instance(): DeleteAccountSurveyService {
    return (DeleteAccountSurveyService._instance ??= new DeleteAccountSurveyService());
  }

  /** Forgets the app-wide service (tests only). */
  static resetForTests(instance?: DeleteAccountSurveyService): void {
    DeleteAccountSurveyService._instance = instance;
  }

  /** The address of the last survey request sent; undefined before the first. */
  lastUrl: string | undefined;

  constructor(
    private readonly fetcher: SurveyFetch = (url, init) => Firebase.functions.authorizedFetch(url, init),
  ) {}

  /** The indexes of the ticked reasons, in the answers' order, joined by ",". */
  static getOptionsUrl(answers: ReadonlyMap<number, boolean>): string {
    const ticked: number[] = [];
    for (const [index, isTicked] of answers) if (isTicked) ticked.push(index);
    return ticked.join(',');
  }

  getOptionsUrl(answers: ReadonlyMap<number, boolean>): string {
    return DeleteAccountSurveyService.getOptionsUrl(answers);
  }

  /** The survey request's address for these answers and this text. */
  static surveyUrl(answers: ReadonlyMap<number, boolean>, open: string): string {
    const reasons = encodeURIComponent(DeleteAccountSurveyService.getOptionsUrl(answers));
    const survey = httpEndpointUrl(Config.getFirebaseUrl, 'handleSurvey');
    return `${survey}?reasons=${reasons}&open=${encodeURIComponent(open)}`;
  }

  /**
   * Sends the survey unless the very same request was the last one sent. Runs on its own: the caller does
   * not wait, the answer is not read, and a failure is only printed.
   */
  submitAnswers(answers: ReadonlyMap<number, boolean>, open: string): void {
    const url = DeleteAccountSurveyService.surveyUrl(answers, open);
    if (url === this.lastUrl) return;
    this.lastUrl = url;
    void this._send(url);
  }

  private async _send(url: string): Promise<void> {
    try {
      const response = await this.fetcher(url, { method: HTTP_ENDPOINT_METHODS.handleSurvey });
      void response.body?.cancel().catch(() => {});
    } catch (error) {
      console.error('The deletion survey could not be sent:', error);
    }
  }
}
