/**
 * The stand-in's own small HTML pages of sign-in: the providers' consent pages, the page that hands a
 * provider's result to the app, the e-mail link pages and the outbox. No outside asset, no framework.
 */
import type { ExternalProviderId, ProviderResultMessage } from '../../../protocol/auth.ts';
import { escapeHtml, htmlPage, scriptJson } from '../html.ts';
import type { OutboxMail } from './outbox.ts';

/**
 * A made-up person for the consent pages. The name is kept in two parts because Apple's form asks
 * for them separately.
 */
export interface SandboxAccount {
  email: string;
  givenName: string;
  familyName: string;
}

/** Ready-made people to pick on every provider page. */
export const SANDBOX_ACCOUNTS: readonly SandboxAccount[] = [
  { email: 'aino.korhonen@example.com', givenName: 'Aino', familyName: 'Korhonen' },
  { email: 'sam.rivera@example.com', givenName: 'Sam', familyName: 'Rivera' },
  { email: 'lena.fischer@example.com', givenName: 'Lena', familyName: 'Fischer' },
];

/**
 * Keyed by the full provider type, so a provider added there without a label here fails to
 * compile.
 */
export const PROVIDER_LABELS: Record<ExternalProviderId, string> = {
  'google.com': 'Google',
  'facebook.com': 'Facebook',
  'apple.com': 'Apple',
};

/**
 * Goes into each page as text, so the pages need no stylesheet request.
 */
const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0; padding: 24px 20px; max-width: 440px; margin-inline: auto; line-height: 1.4; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p.note { color: #687385; font-size: 14px; margin: 0 0 20px; }
  .tag { display: inline-block; font-size: 12px; padding: 2px 8px; border-radius: 10px; background: #e8eef9; color: #1f3b73; }
  form { display: grid; gap: 12px; }
  fieldset { border: 1px solid #c9d1dc; border-radius: 10px; padding: 12px; display: grid; gap: 10px; }
  legend { font-weight: 600; padding: 0 4px; }
  label { display: grid; gap: 4px; font-size: 14px; }
  input { font: inherit; padding: 10px; border: 1px solid #b5bfcc; border-radius: 8px; }
  button { font: inherit; padding: 10px 14px; border-radius: 8px; border: 1px solid #0070ff; background: #0070ff; color: #fff; cursor: pointer; text-align: left; }
  button.account { background: transparent; color: inherit; border-color: #c9d1dc; display: grid; }
  button.account small { color: #687385; }
  button.secondary { background: transparent; color: #0070ff; text-align: center; }
  .error { color: #c62828; font-size: 14px; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  td, th { border-bottom: 1px solid #c9d1dc; padding: 8px 6px; text-align: left; vertical-align: top; }
  pre { white-space: pre-wrap; margin: 0; font: inherit; }
`;

/**
 * The shared frame of the pages here. `body` is markup and goes in as it stands, so callers escape
 * the values they put into it.
 */
function page(title: string, body: string): string {
  return htmlPage('en', title, STYLE, body);
}

/**
 * What one showing of the consent page needs. The same page serves the first visit and a repeat
 * after a mistake, which adds `error` and `typed`.
 */
export interface ConsentPageOptions {
  providerId: ExternalProviderId;
  /** Hidden fields carried to the form's answer (origin, state, and Apple's client and redirect). */
  hidden: Record<string, string>;
  /** What the app asks for, in words. */
  requested: string[];
  error?: string;
  /**
   * What the person entered before, put back into the fields so that a repeated page does not lose
   * it.
   */
  typed?: { email?: string; givenName?: string; familyName?: string };
}

/** The consent page of one provider: pick a sandbox person or type one; or cancel. */
export function consentPage(o: ConsentPageOptions): string {
  const label = PROVIDER_LABELS[o.providerId];
  // Names and values are both escaped, so a quote in a carried value cannot end the attribute
  // early and the form returns it unchanged.
  const hidden = Object.entries(o.hidden)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  // The button sends the person's place in the list, so "account:1" means Sam, and whoever reads
  // the answer must use the same list in the same order. `formnovalidate` lets the choice through
  // even if the email field below holds something half typed.
  const accounts = SANDBOX_ACCOUNTS.map(
    (a, i) =>
      `<button class="account" type="submit" name="choice" value="account:${i}" formnovalidate>` +
      `<span>${escapeHtml(`${a.givenName} ${a.familyName}`)}</span><small>${escapeHtml(a.email)}</small></button>`,
  ).join('');
  const typed = o.typed ?? {};
  // Apple's form has two name fields, the others a single one. Empty parts are dropped before
  // joining, so a given name alone, "Aino", gets no trailing space.
  const nameFields =
    o.providerId === 'apple.com'
      ? `<label>First name<input name="givenName" autocomplete="given-name" value="${escapeHtml(typed.givenName ?? '')}"></label>
         <label>Last name<input name="familyName" autocomplete="family-name" value="${escapeHtml(typed.familyName ?? '')}"></label>`
      : `<label>Name<input name="name" autocomplete="name" value="${escapeHtml(
          [typed.givenName, typed.familyName].filter(Boolean).join(' '),
        )}"></label>`;
  // The form names no action, so it posts back to the page's own address with the hidden fields.
  // `choice` tells which button was pressed: "account:" with a number, "other" or "cancel".
  return page(
    `Sign in with ${label}`,
    `<span class="tag">Local stand-in</span>
     <h1>Sign in with ${escapeHtml(label)}</h1>
     <p class="note">This page stands in for ${escapeHtml(label)} on this machine. Vexlor asks for: ${escapeHtml(
       o.requested.join(', '),
     )}.</p>
     ${o.error ? `<p class="error" role="alert">${escapeHtml(o.error)}</p>` : ''}
     <form method="post">
       ${hidden}
       <fieldset><legend>Choose an account</legend>${accounts}</fieldset>
       <fieldset><legend>Use another account</legend>
         <label>Email<input name="email" type="email" autocomplete="email" value="${escapeHtml(typed.email ?? '')}"></label>
         ${nameFields}
         <button type="submit" name="choice" value="other">Continue</button>
       </fieldset>
       <button class="secondary" type="submit" name="choice" value="cancel" formnovalidate>Cancel</button>
     </form>`,
  );
}

/** Hands the result to the window that opened this one (only if it has the given origin), then closes. */
export function resultPage(message: ProviderResultMessage, targetOrigin: string | null): string {
  // This becomes code inside the script below. Without a given origin it is the expression itself,
  // which the browser works out as this page's own origin; otherwise it is a quoted string.
  const target = targetOrigin === null ? 'window.location.origin' : scriptJson(targetOrigin);
  // The browser delivers the message only if the opener's origin matches the target. A page opened
  // without an opener sends nothing and just tries to close. The message is written as script
  // data, because HTML escapes are not decoded inside a script element.
  return page(
    'Signing in',
    `<p>You can close this window.</p>
     <script>
       (function () {
         var message = ${scriptJson(message)};
         if (window.opener) window.opener.postMessage(message, ${target});
         setTimeout(function () { window.close(); }, 50);
       })();
     </script>`,
  );
}

/** Apple's web flow: the consent's answer is posted to the redirect address by a self-submitting form. */
export function formPostPage(action: string, fields: Record<string, string>): string {
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  // The script stands after the form, so the form exists by the time it is submitted. With
  // scripting off, the button inside `noscript` does the same by hand.
  return page(
    'Signing in',
    `<form method="post" action="${escapeHtml(action)}">${inputs}<noscript><button type="submit">Continue</button></noscript></form>
     <script>document.forms[0].submit();</script>`,
  );
}

/**
 * Both texts are escaped and show as plain words, so no markup can be passed in. `isError` changes
 * the colour, not the content.
 */
export function messagePage(title: string, text: string, isError = false): string {
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1><p class="${isError ? 'error' : 'note'}">${escapeHtml(text)}</p>`,
  );
}

/**
 * Shown first without `error`, and with it when a password was not accepted. The hidden fields go
 * back with the new password, since the form is all that the next request carries.
 */
export function resetPasswordPage(hidden: Record<string, string>, email: string, error?: string): string {
  const fields = Object.entries(hidden)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  // The browser holds back a password shorter than six characters, the same minimum that the
  // emulator's weak-password answer names.
  return page(
    'Reset your password',
    `<h1>Reset your password</h1>
     <p class="note">for ${escapeHtml(email)}</p>
     ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
     <form method="post">${fields}
       <label>New password<input name="newPassword" type="password" autocomplete="new-password" minlength="6" required></label>
       <button type="submit">Save</button>
     </form>`,
  );
}

/**
 * Keeps the order it is given; the outbox's `list` supplies newest first, as the note on the page
 * says.
 */
export function outboxPage(mails: OutboxMail[]): string {
  // The time is cut from the ISO form and is in UTC: a `sentAt` of 0 gives "1970-01-01 00:00:00",
  // without milliseconds or zone. A mail whose link is null gets no anchor. `noreferrer` keeps the
  // outbox's address from the page that opens.
  const rows = mails
    .map(
      (m) => `<tr>
        <td>${escapeHtml(new Date(m.sentAt).toISOString().replace('T', ' ').slice(0, 19))}</td>
        <td>${escapeHtml(m.to)}</td>
        <td><strong>${escapeHtml(m.subject)}</strong><pre>${escapeHtml(m.text)}</pre>
        ${m.link ? `<a href="${escapeHtml(m.link)}" target="_blank" rel="noreferrer">Open the link</a>` : ''}</td>
      </tr>`,
    )
    .join('');
  // An empty outbox gets a sentence instead of a table with headings and no rows.
  return page(
    'Outbox',
    `<span class="tag">Local stand-in</span><h1>Outbox</h1>
     <p class="note">The e-mails the stand-in has sent, newest first. Nothing leaves this machine.</p>
     ${
       mails.length === 0
         ? '<p>No e-mails yet.</p>'
         : `<table><thead><tr><th>Sent</th><th>To</th><th>Mail</th></tr></thead><tbody>${rows}</tbody></table>`
     }`,
  );
}
