/**
 * The provider's consent runs in a popup window on the stand-in; its page hands the result back with
 * postMessage. Only a message from that very window, from the expected origin, for this attempt's state,
 * counts. A window the person closes ends the attempt as cancelled, so it never hangs.
 */
import {
  PROVIDER_RESULT_TYPE,
  type ExternalProviderId,
  type ProviderResultMessage,
} from '../../../../protocol/auth';
import { SignInException } from './sign_in_exception';

const CLOSED_POLL_MS = 250;
/** A result posted just before the window closed may still be on its way. */
const CLOSED_GRACE_MS = 500;

export interface ProviderPopupRequest {
  providerId: ExternalProviderId;
  /** The page to open, with its query. */
  url: string;
  /** The origin of the page that posts the result. */
  resultOrigin: string;
  /** This attempt's one-time value, which the result must carry. */
  state: string;
}

/** The result message, or null when the window was closed without one. */
export function openProviderPopup(request: ProviderPopupRequest): Promise<ProviderResultMessage | null> {
  const popup = window.open(
    request.url,
    `vexlor-sign-in-${request.providerId}`,
    'popup,width=440,height=720',
  );
  if (!popup) {
    return Promise.reject(new SignInException('popup-blocked', 'The sign-in window could not be opened.'));
  }
  return new Promise((resolve) => {
    let closedAt: number | null = null;
    const finish = (result: ProviderResultMessage | null) => {
      clearInterval(poll);
      window.removeEventListener('message', onMessage);
      if (!popup.closed) popup.close();
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== popup || event.origin !== request.resultOrigin) return;
      const data = event.data as Partial<ProviderResultMessage> | null;
      if (
        typeof data !== 'object' ||
        data === null ||
        data.type !== PROVIDER_RESULT_TYPE ||
        data.providerId !== request.providerId ||
        data.state !== request.state
      ) {
        return;
      }
      finish(data as ProviderResultMessage);
    };
    const poll = setInterval(() => {
      if (!popup.closed) return;
      const now = Date.now();
      closedAt ??= now;
      if (now - closedAt >= CLOSED_GRACE_MS) finish(null);
    }, CLOSED_POLL_MS);
    window.addEventListener('message', onMessage);
  });
}

/** A fresh one-time value (works outside secure contexts too, unlike randomUUID). */
export function newState(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The stand-in's address of a provider page for this app. */
export function providerPageUrl(origin: string, page: string, query: Record<string, string>): string {
  const params = new URLSearchParams({ origin: window.location.origin, ...query });
  return `${origin.replace(/\/+$/, '')}/auth/provider/${page}?${params.toString()}`;
}
