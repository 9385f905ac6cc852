// HTTP face of the authentication service: JSON in, { error: { code, message } } out on failure.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { AuthError, type AuthErrorCode, type AuthService, type VerifiedToken } from './AuthService';
import { diskFaultOf } from '../diskFaults';
import { isThisMachine } from '../routes/context';
import { REQUEST_TOO_LARGE } from '../routes/errors';
import { TooManyRequests } from '../routes/fairUse';
import { parseInput, readableError } from '../validation';

/**
 * Record over AuthErrorCode makes this table exhaustive: a code added to the service fails to
 * compile until it gets a status here. Failed sign-ins and bad tokens share 401, while a disabled
 * account is 403 and throttling 429.
 */
const STATUS: Record<AuthErrorCode, number> = {
  'invalid-argument': 400,
  'invalid-email': 400,
  'missing-email': 400,
  'missing-password': 400,
  'weak-password': 400,
  'email-already-in-use': 400,
  'uid-already-exists': 400,
  'invalid-action-code': 400,
  'expired-action-code': 400,
  'user-not-found': 401,
  'wrong-password': 401,
  'invalid-credential': 401,
  'invalid-id-token': 401,
  'id-token-expired': 401,
  'id-token-revoked': 401,
  'invalid-refresh-token': 401,
  'user-disabled': 403,
  'too-many-requests': 429,
};

// Lengths are the service's to judge, with one clear message per field; these bounds only guard the body.
const credentials = z.object({ email: z.string().max(65_536), password: z.string().max(65_536) });
/**
 * Serves both refresh and signOut, which identify the session by this token alone and read no
 * Authorization header.
 */
const refreshBody = z.object({ refreshToken: z.string().max(1024) });
/**
 * Null is an accepted value, but the key itself must be present: {} fails validation, {
 * "displayName": null } passes.
 */
const profileBody = z.object({ displayName: z.string().max(1024).nullable() });
const emailBody = z.object({ email: z.string().max(65_536) });
const resetBody = z.object({ oobCode: z.string().max(1024), newPassword: z.string().max(8192) });

/**
 * The one place the error shape is built. It returns the reply, so async handlers must return the
 * result in turn to tell Fastify the answer has already been sent.
 */
function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ error: { code, message } });
}

/**
 * Maps whatever a handler caught to an answer, from specific to general: service errors by the
 * table, then disk faults with their own status, then validation failures as 400. Only what none
 * of these recognises is logged, and the client then gets a fixed text, so internal messages stay
 * in the log. The ?? 400 covers a code that reaches here at run time without a table entry.
 */
function replyWithError(reply: FastifyReply, e: unknown) {
  if (e instanceof AuthError) return sendError(reply, STATUS[e.code] ?? 400, e.code, e.message);
  const fault = diskFaultOf(e);
  if (fault) return sendError(reply, fault.status, fault.code, fault.message);
  if (e instanceof z.ZodError) return sendError(reply, 400, 'invalid-argument', readableError(e));
  reply.log.error(e);
  return sendError(reply, 500, 'internal', 'Internal error');
}

/**
 * The verified caller of a request: null when it carries no Authorization header.
 * A malformed header or a bad token throws AuthError rather than passing as anonymous.
 */
export async function bearerUid(auth: AuthService, request: FastifyRequest): Promise<VerifiedToken | null> {
  const header = request.headers.authorization;
  // Only an absent header means anonymous. A header that is present but empty goes on to the
  // pattern, fails it and throws.
  if (header === undefined) return null;
  // The scheme is case-insensitive and extra spaces are tolerated: "bearer  abc " yields abc,
  // while "Bearer a b" does not match, because the token may not contain whitespace.
  const match = /^Bearer +(\S+) *$/i.exec(header);
  if (!match) throw new AuthError('invalid-id-token', 'The Authorization header must be "Bearer <ID token>".');
  return auth.verifyIdToken(match[1]);
}

/**
 * Replaces in a single pass, so the ampersands it produces are not escaped again: <b> becomes
 * &#60;b&#62;. Both quote characters and the backtick are covered, which lets the result stand
 * inside a quoted attribute as well as in text.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PAGE_STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f5f7fb; margin: 0; color: #1b1b1f; }
  main { max-width: 380px; margin: 12vh auto; background: #fff; padding: 28px; border-radius: 16px; box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  h1 { font-size: 1.35rem; margin: 0 0 12px; }
  p { line-height: 1.45; }
  label { display: block; font-size: .9rem; margin: 14px 0 6px; }
  input { box-sizing: border-box; width: 100%; padding: 10px 12px; font-size: 1rem; border: 1px solid #c4c6d0; border-radius: 8px; }
  button { margin-top: 20px; width: 100%; padding: 11px; font-size: 1rem; border: 0; border-radius: 999px; background: #1f5fd6; color: #fff; cursor: pointer; }
  button:disabled { opacity: .6; cursor: default; }
  .error { color: #ba1a1a; }
  .ok { color: #1b6b2f; }
`;

/**
 * Only the title is escaped here. The body and script go in as they are, so callers must escape
 * each value they put into the body. The nonce has to be the one given to sendPage for the same
 * response, or the browser refuses the style and script.
 */
function page(nonce: string, title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Quillo</title>
<style nonce="${nonce}">${PAGE_STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
${script ? `<script nonce="${nonce}">${script}</script>` : ''}
</body>
</html>`;
}

// Reads the code from the form (never from interpolated script text) and posts it as JSON.
const RESET_SCRIPT = `
(function () {
  var form = document.getElementById('reset');
  var status = document.getElementById('status');
  var button = form.querySelector('button');
  function show(text, ok) { status.textContent = text; status.className = ok ? 'ok' : 'error'; }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = form.elements.newPassword.value;
    if (password !== form.elements.confirmPassword.value) { show('The passwords do not match.', false); return; }
    button.disabled = true;
    show('Saving…', true);
    fetch('/auth/resetPassword', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ oobCode: form.elements.oobCode.value, newPassword: password })
    }).then(function (response) {
      return response.json().catch(function () { return {}; }).then(function (body) {
        if (response.ok) {
          form.hidden = true;
          show('Your password has been changed. You can now sign in with your new password.', true);
        } else {
          button.disabled = false;
          show((body && body.error && body.error.message) || 'The password could not be changed.', false);
        }
      });
    }, function () {
      button.disabled = false;
      show('The server could not be reached. Try again.', false);
    });
  });
})();
`;

/**
 * The policy starts from nothing and opens just what the reset page uses: the nonced style and
 * script, and connect-src 'self' for the script's fetch. Because form-action is 'none', the form
 * cannot submit natively and depends on the script. The page can hold a reset code and an email
 * address, hence no-store and no-referrer.
 */
function sendPage(reply: FastifyReply, status: number, nonce: string, html: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'`,
    )
    .send(html);
}

export async function registerAuthRoutes(app: FastifyInstance, auth: AuthService): Promise<void> {
  // Registering a nested scope keeps the error handler below to these routes; set directly on app,
  // it would also apply to routes outside this function.
  await app.register(async (scope) => {
    // Malformed JSON, a wrong content type or an oversized body answer in the same shape as every other error.
    scope.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
      // An error without a statusCode counts as 500 and so falls through to replyWithError, which
      // can still recognise it as an AuthError or a disk fault.
      const status = error.statusCode ?? 500;
      // Must come before the general 4xx branch, which would turn a 4xx status on this error into
      // 400 and lose the too-many-requests code.
      if (error instanceof TooManyRequests) return sendError(reply, 429, 'too-many-requests', error.message);
      if (status === 413) return sendError(reply, 413, 'invalid-argument', REQUEST_TOO_LARGE);
      // Other client errors collapse to 400: an unsupported content type arriving as 415, for
      // example, is answered as 400 invalid-argument.
      if (status >= 400 && status < 500) return sendError(reply, 400, 'invalid-argument', error.message ?? 'Bad request');
      return replyWithError(reply, error);
    });

    scope.post('/auth/signUp', async (request, reply) => {
      try {
        // Parsing sits inside the try so that a rejected body goes through replyWithError like a
        // service failure.
        const { email, password } = parseInput(credentials, request.body);
        return await auth.signUp(email, password, { ip: request.ip });
      } catch (e) {
        return replyWithError(reply, e);
      }
    });

    scope.post('/auth/signIn', async (request, reply) => {
      try {
        const { email, password } = parseInput(credentials, request.body);
        return await auth.signIn(email, password, { ip: request.ip });
      } catch (e) {
        return replyWithError(reply, e);
      }
    });

    scope.post('/auth/refresh', async (request, reply) => {
      try {
        // The await is needed for the catch to see a rejection; returning the bare promise would
        // pass the failure to the scope's error handler instead.
        return await auth.refresh(parseInput(refreshBody, request.body).refreshToken);
      } catch (e) {
        return replyWithError(reply, e);
      }
    });

    scope.post('/auth/signOut', async (request, reply) => {
      try {
        await auth.signOut(parseInput(refreshBody, request.body).refreshToken);
        return {};
      } catch (e) {
        return replyWithError(reply, e);
      }
    });

    scope.post('/auth/updateProfile', async (request, reply) => {
      try {
        // The caller is established before the body is read, so a request without credentials gets
        // 401 even if its body is also invalid. The uid to update comes from the verified token,
        // and the body has no say in it.
        const caller = await bearerUid(auth, request);
        if (!caller) throw new AuthError('invalid-id-token', 'Sign in first: this call needs an Authorization header.');
        const { displayName } = parseInput(profileBody, request.body);
        return { user: await auth.updateDisplayName(caller.uid, displayName) };
      } catch (e) {
        return replyWithError(reply, e);
      }
    });

    scope.post('/auth/sendPasswordReset', async (request, reply) => {
      try {
        // The service's result is dropped: the answer to a completed call is an empty object.
        await auth.sendPasswordResetEmail(parseInput(emailBody, request.body).email);
        return {};
      } catch (e) {
        return replyWithError(reply, e);
      }
    });

    scope.post('/auth/resetPassword', async (request, reply) => {
      try {
        // No Authorization header is needed here, since the code from the reset link stands in for
        // a signed-in session.
        const { oobCode, newPassword } = parseInput(resetBody, request.body);
        await auth.confirmPasswordReset(oobCode, newPassword);
        return {};
      } catch (e) {
        return replyWithError(reply, e);
      }
    });

    scope.get<{ Querystring: { mode?: unknown; oobCode?: unknown } }>('/auth/action', async (request, reply) => {
      // Fresh for each response and passed to both page and sendPage. Base64 contains no quotes or
      // angle brackets, so it can be placed in the attributes and the header unescaped.
      const nonce = randomBytes(16).toString('base64');
      const { mode, oobCode } = request.query;
      if (mode !== 'resetPassword') {
        return sendPage(reply, 400, nonce, page(nonce, 'Unsupported link', '<p class="error">This link is not one this app can handle.</p>'));
      }
      let email: string;
      try {
        // Query values are typed unknown because a repeated parameter arrives as an array;
        // anything but a string is replaced, so the service is handed a string. The form posts the
        // same code again later, so this check must leave it usable.
        email = auth.verifyPasswordResetCode(typeof oobCode === 'string' ? oobCode : '');
      } catch (e) {
        // Only two causes get a wording of their own; every other failure reads as an invalid or
        // used link. The page is sent with 400 in each case, so a disabled account is 400 here but
        // 403 from the JSON routes.
        const message =
          e instanceof AuthError && e.code === 'expired-action-code'
            ? 'This password reset link has expired. Ask for a new one from the app.'
            : e instanceof AuthError && e.code === 'user-disabled'
              ? 'This account has been disabled.'
              : 'This password reset link is invalid or has already been used.';
        return sendPage(reply, 400, nonce, page(nonce, 'Try resetting your password again', `<p class="error">${escapeHtml(message)}</p>`));
      }
      // RESET_SCRIPT finds its elements by the ids reset and status and the names oobCode,
      // newPassword and confirmPassword, so a rename must be made in both. The status paragraph
      // stays outside the form because the script hides the form on success and shows the message
      // there. The browser applies minlength before the submit event fires; the service still
      // judges the password when it is posted.
      const form = `<p>for <strong>${escapeHtml(email)}</strong></p>
<form id="reset" autocomplete="off">
<input type="hidden" name="oobCode" value="${escapeHtml(String(oobCode))}">
<input type="hidden" name="username" value="${escapeHtml(email)}" autocomplete="username">
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" minlength="6" required autocomplete="new-password">
<label for="confirmPassword">Confirm new password</label>
<input id="confirmPassword" name="confirmPassword" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">Save</button>
</form>
<p id="status" role="status" aria-live="polite"></p>`;
      return sendPage(reply, 200, nonce, page(nonce, 'Reset your password', form, RESET_SCRIPT));
    });

    scope.get('/dev/outbox', async (request, reply) => {
      // Checked before the outbox is read; other callers get a plain 404 rather than a 403.
      if (!isThisMachine(request)) return sendError(reply, 404, 'not-found', 'Not found');
      return { mails: auth.readOutbox() };
    });
  });
}
