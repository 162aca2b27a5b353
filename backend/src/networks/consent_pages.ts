/**
 * The plain pages of the networks' sign-in flows on the stand-in: a consent page per network that lists the
 * sandbox accounts to choose from, the in-app flows' success page, and the pages that end a flow.
 * No outside asset; every text from the request is escaped.
 */
import { escapeHtml, htmlPage, scriptJson } from '../html.ts';
import { NETWORK_CONNECTION_MESSAGE_TYPE, type InAppFlow } from '../../../protocol/network_flows.ts';

export type PageLang = 'en' | 'fi';

const TEXTS = {
  en: {
    tag: 'Local stand-in',
    connect: (network: string) => `Connect ${network} to Vexlor`,
    note: (network: string) =>
      `This page stands in for ${network} on this machine. Vexlor asks to publish posts and read their figures.`,
    chooseMany: 'Choose what Vexlor may manage',
    chooseOne: 'Choose an account',
    allow: 'Allow',
    cancel: 'Cancel',
    nothing: 'There is nothing to connect on this network.',
    refusedTitle: 'This connection cannot continue',
    connectedTitle: 'Connected',
    connectedBody: 'You can go back to Vexlor now.',
    cancelledTitle: 'Connection cancelled',
    cancelledBody: 'Nothing was connected. You can close this window.',
    close: 'Close',
  },
  fi: {
    tag: 'Paikallinen korvike',
    connect: (network: string) => `Yhdistä ${network} Vexloriin`,
    note: (network: string) =>
      `Tämä sivu korvaa palvelun ${network} tällä koneella. Vexlor pyytää lupaa julkaista ja lukea julkaisujen lukuja.`,
    chooseMany: 'Valitse, mitä Vexlor saa hallita',
    chooseOne: 'Valitse tili',
    allow: 'Salli',
    cancel: 'Peruuta',
    nothing: 'Tässä palvelussa ei ole mitään yhdistettävää.',
    refusedTitle: 'Yhdistämistä ei voi jatkaa',
    connectedTitle: 'Yhdistetty',
    connectedBody: 'Voit palata Vexloriin.',
    cancelledTitle: 'Yhdistäminen peruttiin',
    cancelledBody: 'Mitään ei yhdistetty. Voit sulkea tämän ikkunan.',
    close: 'Sulje',
  },
} as const;

export function pageLang(locale: string | null | undefined): PageLang {
  return typeof locale === 'string' && locale.toLowerCase().startsWith('fi') ? 'fi' : 'en';
}

const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0 auto; padding: 24px 20px; max-width: 440px; line-height: 1.4; }
  h1 { font-size: 20px; margin: 8px 0 4px; }
  p.note { color: #687385; font-size: 14px; margin: 0 0 20px; }
  .tag { display: inline-block; font-size: 12px; padding: 2px 8px; border-radius: 10px; background: #e8eef9; color: #1f3b73; }
  form { display: grid; gap: 12px; }
  fieldset { border: 1px solid #c9d1dc; border-radius: 10px; padding: 12px; display: grid; gap: 10px; }
  legend { font-weight: 600; padding: 0 4px; }
  label.account { display: grid; grid-template-columns: auto 40px 1fr; gap: 10px; align-items: center; }
  label.account img { width: 40px; height: 40px; border-radius: 50%; }
  label.account small { display: block; color: #687385; }
  .flag { font-size: 12px; color: #b25e00; }
  .actions { display: flex; gap: 10px; }
  button { font: inherit; padding: 10px 14px; border-radius: 8px; border: 1px solid #0070ff; background: #0070ff; color: #fff; cursor: pointer; flex: 1; }
  button.secondary { background: transparent; color: #0070ff; }
`;

/** Headers of every flow page: never cached, never framed, no referrer (their addresses carry states). */
export const PAGE_HEADERS: Record<string, string> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'; " +
    "form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

function page(lang: PageLang, title: string, body: string): string {
  return htmlPage(lang, title, STYLE, body);
}

/** One choice on a consent page. */
export interface ConsentChoice {
  /** The value the form sends back (the sandbox account's key). */
  value: string;
  name: string;
  /** A second line: the kind of account, its pages, … */
  detail: string;
  avatar: string;
  /** A warning shown with the choice (a location not verified, a group without the app). */
  flag?: string;
}

export interface ConsentPageOptions {
  lang: PageLang;
  network: string;
  action: string;
  state: string;
  choices: ConsentChoice[];
  /** Several choices may be ticked (pages, boards) or exactly one (a person's account). */
  multiple: boolean;
}

export function consentPage(o: ConsentPageOptions): string {
  const t = TEXTS[o.lang];
  const items = o.choices
    .map((c, i) => {
      const input = o.multiple
        ? `<input type="checkbox" name="account" value="${escapeHtml(c.value)}" checked>`
        : `<input type="radio" name="account" value="${escapeHtml(c.value)}"${i === 0 ? ' checked' : ''} required>`;
      const flag = c.flag ? `<small class="flag">${escapeHtml(c.flag)}</small>` : '';
      return (
        `<label class="account">${input}<img alt="" src="${escapeHtml(c.avatar)}">` +
        `<span>${escapeHtml(c.name)}<small>${escapeHtml(c.detail)}</small>${flag}</span></label>`
      );
    })
    .join('');
  const list =
    o.choices.length > 0
      ? `<fieldset><legend>${escapeHtml(o.multiple ? t.chooseMany : t.chooseOne)}</legend>${items}</fieldset>`
      : `<p>${escapeHtml(t.nothing)}</p>`;
  return page(
    o.lang,
    t.connect(o.network),
    `<span class="tag">${escapeHtml(t.tag)}</span>
     <h1>${escapeHtml(t.connect(o.network))}</h1>
     <p class="note">${escapeHtml(t.note(o.network))}</p>
     <form method="post" action="${escapeHtml(o.action)}">
       <input type="hidden" name="state" value="${escapeHtml(o.state)}">
       ${list}
       <div class="actions">
         <button type="submit" name="decision" value="cancel" class="secondary" formnovalidate>${escapeHtml(t.cancel)}</button>
         <button type="submit" name="decision" value="allow">${escapeHtml(t.allow)}</button>
       </div>
     </form>`,
  );
}

/** Why a flow cannot go on (a missing, used, expired or foreign state). */
export function refusedPage(lang: PageLang, reason: string): string {
  const t = TEXTS[lang];
  return page(
    lang,
    t.refusedTitle,
    `<span class="tag">${escapeHtml(t.tag)}</span><h1>${escapeHtml(t.refusedTitle)}</h1>
     <p class="note" role="alert">${escapeHtml(reason)}</p>`,
  );
}

const CLOSE_SCRIPT = `<script>setTimeout(function () { try { window.close(); } catch (e) {} }, 300);</script>`;

/** The end of a browser-tab flow: the result is in the app's review document. */
export function finishedPage(lang: PageLang, connected: boolean): string {
  const t = TEXTS[lang];
  const title = connected ? t.connectedTitle : t.cancelledTitle;
  const body = connected ? t.connectedBody : t.cancelledBody;
  return page(
    lang,
    title,
    `<span class="tag">${escapeHtml(t.tag)}</span><h1>${escapeHtml(title)}</h1>
     <p class="note">${escapeHtml(body)}</p>${CLOSE_SCRIPT}`,
  );
}

/** An in-app flow that the person cancelled: the window closes itself, so the app ends with no account. */
export function cancelledPage(lang: PageLang): string {
  return finishedPage(lang, false);
}

/**
 * The in-app flows' success page. Its address carries the result; it also tells the window that opened it, on
 * this page's own origin only, so the result never reaches another site.
 */
export function successPage(lang: PageLang, flow: InAppFlow, params: Record<string, string>): string {
  const t = TEXTS[lang];
  const message = { type: NETWORK_CONNECTION_MESSAGE_TYPE, flow, params };
  return page(
    lang,
    t.connectedTitle,
    `<span class="tag">${escapeHtml(t.tag)}</span><h1>${escapeHtml(t.connectedTitle)}</h1>
     <p class="note">${escapeHtml(t.connectedBody)}</p>
     <script>
       (function () {
         var message = ${scriptJson(message)};
         if (window.opener && !window.opener.closed) window.opener.postMessage(message, window.location.origin);
       })();
     </script>`,
  );
}
