import { createHash, randomBytes } from 'node:crypto';
import { CHOOSER_MESSAGE_TYPE } from '../src/platform/local/wire';
import type { SampleAccount } from './sample/people';
import { TokenError, type TokenIssuer } from './tokens';

export interface AuthReply {
  readonly status: number;
  readonly contentType: 'application/json' | 'text/html';
  readonly body: string;
  /** Headers of this reply's own (the chooser page's content security policy). */
  readonly headers?: Readonly<Record<string, string>>;
}

function json(status: number, body: unknown): AuthReply {
  return { status, contentType: 'application/json', body: JSON.stringify(body) };
}

function refuse(status: number, code: string, message: string): AuthReply {
  return json(status, { error: { status: code, message } });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Only pages on this machine may receive a credential from the chooser. */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      url.origin === origin &&
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]')
    );
  } catch {
    return false;
  }
}

const CHOOSER_STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f6f3ef; color: #110f0d; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p { color: #5f5852; margin: 0 0 16px; font-size: 14px; }
  ul { list-style: none; padding: 0; margin: 0; }
  li { margin: 0 0 8px; }
  button { width: 100%; text-align: left; background: #fff; border: 1px solid #e4ded5; border-radius: 12px;
    padding: 12px 14px; cursor: pointer; display: grid; gap: 2px; font: inherit; }
  button:hover, button:focus { border-color: #f1561d; outline: none; }
  .name { font-weight: 600; } .email, .note { font-size: 13px; color: #5f5852; }
  #cancel { margin-top: 12px; text-align: center; display: block; }
  #message { color: #b0343e; min-height: 1.2em; }
`;

function chooserScript(targetOrigin: string): string {
  // The target origin is written into the script as a JSON string, so it cannot break out.
  const target = JSON.stringify(targetOrigin).replace(/</g, '\\u003c');
  return `
const targetOrigin = ${target};
const type = ${JSON.stringify(CHOOSER_MESSAGE_TYPE)};
function tell(message) {
  if (window.opener) window.opener.postMessage(Object.assign({ type: type }, message), targetOrigin);
  window.close();
}
document.getElementById('cancel').addEventListener('click', () => tell({ cancelled: true }));
for (const button of document.querySelectorAll('button[data-uid]')) {
  button.addEventListener('click', async () => {
    try {
      const reply = await fetch('choose', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ uid: button.dataset.uid }),
      });
      const body = await reply.json();
      if (!reply.ok) throw new Error(body.error ? body.error.message : 'The account could not be chosen.');
      tell({ idToken: body.idToken, accessToken: body.accessToken, account: body.account });
    } catch (e) {
      document.getElementById('message').textContent = String(e.message || e);
    }
  });
}
`;
}

function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The chooser's policy allows its own inline script and style by their hashes and nothing else
 * but its one request back here; no other page may frame it.
 */
export function chooserContentSecurityPolicy(script: string): string {
  return [
    "default-src 'none'",
    `script-src ${hashSource(script)}`,
    `style-src ${hashSource(CHOOSER_STYLE)}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function chooserPage(accounts: readonly SampleAccount[], targetOrigin: string): AuthReply {
  const rows = accounts
    .map(
      (a) => `<li><button type="button" data-uid="${escapeHtml(a.uid)}">
  <span class="name">${escapeHtml(a.displayName)}</span>
  <span class="email">${escapeHtml(a.email)}</span>
  <span class="note">${escapeHtml(a.note)}</span>
</button></li>`,
    )
    .join('\n');
  const script = chooserScript(targetOrigin);
  const body = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<style>${CHOOSER_STYLE}</style>
</head>
<body>
<main>
<h1>Choose an account</h1>
<p>to continue to Varnhold (stand-in sign-in)</p>
<p id="message" role="alert"></p>
<ul>
${rows}
</ul>
<button type="button" id="cancel">Cancel</button>
</main>
<script>${script}</script>
</body>
</html>`;
  return {
    status: 200,
    contentType: 'text/html',
    body,
    headers: { 'Content-Security-Policy': chooserContentSecurityPolicy(script) },
  };
}

export interface AuthRoutesDeps {
  readonly tokens: TokenIssuer;
  readonly accounts: readonly SampleAccount[];
  /** The stand-in's own origin, e.g. http://127.0.0.1:5173. */
  readonly origin: () => string;
}

function textOf(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The stand-in's sign-in service under /standin/auth/: the account chooser (standing in for
 * Google's), and the token endpoints (standing in for the authentication service).
 *
 *   GET  chooser?origin=…   the chooser page; posts its credential to the opener at that origin
 *   POST choose  {uid}      a Google-like credential for an account, and a handle to remember it
 *   POST silent  {account}  a credential for a remembered account; 404 when it is not remembered
 *   POST forget  {account}  forgets a remembered account
 *   POST signIn  {idToken}  exchanges a credential for an ID token and a refresh token
 *   POST refresh {refreshToken}  a new ID token for the session
 *   POST signOut {refreshToken}  ends the session
 */
export class AuthRoutes {
  private readonly deps: AuthRoutesDeps;
  /** Remembered accounts, as a Google session on the phone would remember them. */
  private readonly remembered = new Map<string, string>();

  constructor(deps: AuthRoutesDeps) {
    this.deps = deps;
  }

  private account(uid: string | null): SampleAccount | undefined {
    return this.deps.accounts.find((a) => a.uid === uid);
  }

  private credentialFor(account: SampleAccount, handle: string): Record<string, unknown> {
    return {
      idToken: this.deps.tokens.issueGoogleCredential(account.uid, account.email),
      accessToken: randomBytes(18).toString('base64url'),
      account: handle,
    };
  }

  get(route: string, query: URLSearchParams): AuthReply {
    if (route === 'chooser') {
      const origin = query.get('origin') ?? this.deps.origin();
      if (origin !== this.deps.origin() && !isLoopbackOrigin(origin)) {
        return refuse(400, 'INVALID_ARGUMENT', 'The chooser only answers pages on this machine.');
      }
      return chooserPage(this.deps.accounts, origin);
    }
    if (route === 'accounts') {
      return json(200, { accounts: this.deps.accounts });
    }
    return refuse(404, 'NOT_FOUND', `No such sign-in page: ${route}`);
  }

  post(route: string, body: Record<string, unknown>): AuthReply {
    const { tokens } = this.deps;
    switch (route) {
      case 'choose': {
        const account = this.account(textOf(body, 'uid'));
        if (account === undefined) return refuse(404, 'NOT_FOUND', 'There is no such account.');
        const handle = randomBytes(18).toString('base64url');
        this.remembered.set(handle, account.uid);
        return json(200, this.credentialFor(account, handle));
      }
      case 'silent': {
        const handle = textOf(body, 'account');
        const account = this.account(
          handle === null ? null : (this.remembered.get(handle) ?? null),
        );
        if (handle === null || account === undefined) {
          return refuse(404, 'NOT_FOUND', 'No account is remembered. Choose one.');
        }
        return json(200, this.credentialFor(account, handle));
      }
      case 'forget': {
        const handle = textOf(body, 'account');
        if (handle !== null) this.remembered.delete(handle);
        return json(200, {});
      }
      case 'signIn': {
        const credential = textOf(body, 'idToken');
        if (credential === null) return refuse(400, 'INVALID_ARGUMENT', '"idToken" is required.');
        try {
          const verified = tokens.verifyGoogleCredential(credential);
          if (this.account(verified.uid) === undefined) {
            return refuse(401, 'UNAUTHENTICATED', 'The credential names no known account.');
          }
          const session = tokens.startSession(verified.uid, verified.email);
          return json(200, { ...session, uid: verified.uid, email: verified.email });
        } catch (e) {
          if (e instanceof TokenError) return refuse(401, 'UNAUTHENTICATED', e.message);
          throw e;
        }
      }
      case 'refresh': {
        const refreshToken = textOf(body, 'refreshToken');
        if (refreshToken === null)
          return refuse(400, 'INVALID_ARGUMENT', '"refreshToken" is required.');
        try {
          return json(200, tokens.refresh(refreshToken));
        } catch (e) {
          if (e instanceof TokenError) return refuse(401, 'UNAUTHENTICATED', e.message);
          throw e;
        }
      }
      case 'signOut': {
        const refreshToken = textOf(body, 'refreshToken');
        if (refreshToken !== null) tokens.revoke(refreshToken);
        return json(200, {});
      }
      default:
        return refuse(404, 'NOT_FOUND', `No such sign-in endpoint: ${route}`);
    }
  }
}
