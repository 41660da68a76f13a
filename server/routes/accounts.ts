/*
 * Serves sign-up, login, logout, the token check, profile and phone updates, and push device
 * registration. Sign-up and login share the rate limits in `ctx.limits` and the password queue in
 * `ctx.hashing`, and both finish by starting a session whose token goes back to the client. The
 * profile, phone and device routes resolve that token through `requireCustomer` before they touch
 * the account. Order matters in the first two: an attempt is counted before the costly hash, and
 * login gives its per-address count back when it succeeds or is turned away by an account lock or
 * a full queue.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import {
  createCustomer,
  emailTaken,
  loginAccount,
  registerDevice,
  saveCustomerDetails,
  saveCustomerPhone,
} from '../domain/customers.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../domain/passwords.ts';
import { endSession, startSession } from '../domain/sessions.ts';
import { Busy } from '../domain/work-queue.ts';
import { bearerToken, customerForToken, requireCustomer, userRecord } from '../http/auth.ts';
import { refuse } from '../http/replies.ts';
import { noBody, params, text, tokenParam } from '../http/schemas.ts';

const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[^\n"]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/i;

/**
 * Returns the sentence for the first rule broken, or null when the password is acceptable.
 * `abcdefg1` passes the length and digit tests and gets the upper-case sentence. Only the ASCII
 * ranges count as digits and capitals.
 */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Your password must be at least 8 characters long.';
  if (!/[0-9]/.test(password)) return 'Your password must contain a number.';
  if (!/[A-Z]/.test(password)) return 'Your password must contain an upper-case letter.';
  return null;
}

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Rounds up and never goes below one, so the wait is not understated: 61,000 ms gives "2 minutes"
 * and 0 ms gives "1 minute".
 */
function minutesText(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return `${m} minute${m === 1 ? '' : 's'}`;
}

/** Phone numbers are kept as typed; a non-empty one must hold a plausible count of digits. */
export function phoneProblem(phone: string): string | null {
  // Blank counts as valid because the details form treats the phone as optional. A route that
  // needs a number has to test for blank itself.
  if (phone.trim() === '') return null;
  // Counting after stripping lets punctuation vary: `+1 (555) 010-0199` has 11 digits. The
  // character test below is still needed, since letters would otherwise be stripped here
  // unnoticed.
  const digits = phone.replace(/\D/g, '').length;
  if (!/^[0-9()+\-.\s]+$/.test(phone) || digits < 7 || digits > 15)
    return 'Please enter a valid phone number.';
  return null;
}

/**
 * The configured lifetime is in days and the session takes milliseconds: 30 days become
 * 2,592,000,000.
 */
function login(ctx: AppContext, customerId: number): Promise<string> {
  return startSession(ctx.store.db, customerId, ctx.config.tokenTtlDays * 86_400_000);
}

/** A 429 whose sentence names the wait in minutes. */
function tooMany(reply: FastifyReply, waitMs: number, sentence: (wait: string) => string) {
  // The header is in whole seconds, rounded up so a client that obeys it does not return early:
  // 1,500 ms is sent as 2, while the sentence says "1 minute".
  reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
  return refuse(reply, 429, sentence(minutesText(waitMs)));
}

const NAME_CHARACTERS = 'Names may only hold letters, marks, spaces and punctuation.';

/** Control characters (NUL, line breaks, escapes) have no place in a name shown on receipts and screens. */
export function hasControlCharacters(name: string): boolean {
  // U+2028 and U+2029 are listed separately because Unicode classes them as separators, outside
  // `Cc`, though they break lines too. The `u` flag is what makes `\p{Cc}` work.
  return /[\p{Cc}\u2028\u2029]/u.test(name);
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { email: string; password: string; firstName: string; lastName: string } }>(
    '/customer/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'firstName', 'lastName'],
          properties: { email: text(254), password: text(200), firstName: text(100), lastName: text(100) },
        },
      },
    },
    async (req, reply) => {
      const { email, password, firstName, lastName } = req.body;
      // Every attempt counts before anything is answered, so the limit also bounds probing which
      // e-mail addresses have accounts.
      const limit = await ctx.limits.registerPerIp.take(req.ip);
      if (!limit.allowed)
        return tooMany(
          reply,
          limit.retryAfterMs,
          (wait) => `Too many sign-up attempts from this address. Please try again in ${wait}.`,
        );
      // Trimmed for the test just as it is trimmed for storage, so a stray space typed around the
      // address is forgiven.
      if (!EMAIL.test(email.trim())) return refuse(reply, 400, 'Please enter a valid email address.');
      if (firstName.trim() === '' || lastName.trim() === '')
        return refuse(reply, 400, 'Please enter your first and last name.');
      // Tests the names before trimming, so a line break at the end of a name is refused instead
      // of being silently removed.
      if (hasControlCharacters(firstName) || hasControlCharacters(lastName))
        return refuse(reply, 400, NAME_CHARACTERS);
      const weak = passwordProblem(password);
      if (weak) return refuse(reply, 400, weak);
      const key = emailKey(email);
      // The password is hashed before the address is looked up, so "already exists" takes as long
      // as a registration and its timing tells nothing.
      const hash = await ctx.hashing.run(() => hashPassword(password, ctx.config.scryptLogN));
      const exists = 'An account with this email already exists. Please log in instead.';
      if (await emailTaken(ctx.store.db, key)) return refuse(reply, 409, exists);
      const id = await createCustomer(ctx.store.db, {
        email: email.trim(),
        emailKey: key,
        givenName: firstName.trim(),
        familyName: lastName.trim(),
        passwordHash: hash,
      });
      // Null gets the same answer as the lookup above. The lookup and the insert are separate
      // steps with other requests running between them, so the lookup alone cannot settle whether
      // the address is free.
      if (id === null) return refuse(reply, 409, exists);
      const token = await login(ctx, id);
      return {
        success: true,
        access_token: token,
        account: {
          id,
          email: email.trim(),
          given_name: firstName.trim(),
          family_name: lastName.trim(),
          phone: null,
        },
      };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/customer/verify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: text(254), password: text(200) },
        },
      },
    },
    async (req, reply) => {
      const key = emailKey(req.body.email);
      const ipKey = `ip:${req.ip}`;
      // An account is locked for the address the failures came from, not for everyone.
      const accountKey = `account:${key} from:${req.ip}`;
      const { loginPerIp, loginPerAccount } = ctx.limits;
      const refused = (wait: number) =>
        tooMany(reply, wait, (w) => `Too many login attempts. Please try again in ${w}.`);
      // Counted on arrival, before the password hash, each by one statement that checks and counts,
      // so parallel attempts (on this instance or another) cannot all pass before any is counted; a
      // login that succeeds takes its count back, and one refused here is not counted at all.
      const byIp = await loginPerIp.take(ipKey);
      if (!byIp.allowed) {
        // Only read, not counted. It lets the reply name the longer wait: with 1 minute left for
        // the address and 5 for the account, the customer is told 5 and does not come back to a
        // second refusal.
        const byAccount = await loginPerAccount.check(accountKey);
        return refused(Math.max(byIp.retryAfterMs, byAccount.allowed ? 0 : byAccount.retryAfterMs));
      }
      // A locked account is turned away before the queue is consulted or an attempt recorded, and
      // the address gets its count back.
      const locked = await loginPerAccount.check(accountKey);
      if (!locked.allowed) {
        await loginPerIp.release(ipKey);
        return refused(locked.retryAfterMs);
      }
      // Looked at before the account attempt is recorded, so a server that is already full does
      // not use up one of the customer's tries.
      if (!ctx.hashing.hasRoom) {
        await loginPerIp.release(ipKey);
        throw new Busy(2);
      }
      // This call decides, not the check above: parallel requests may have used up the remaining
      // attempts since then.
      const byAccount = await loginPerAccount.attempt(accountKey);
      if (!byAccount.allowed) {
        await loginPerIp.release(ipKey);
        return refused(byAccount.retryAfterMs);
      }
      const row = await loginAccount(ctx.store.db, key);
      const password = req.body.password;
      let ok: boolean;
      try {
        // An unknown email still costs a password verification, against a dummy hash, so the
        // response time does not show whether the account exists. The `&& false` discards that
        // result, so even a match cannot log anyone in.
        ok = await ctx.hashing.run(async () =>
          row
            ? verifyPassword(password, row.password_hash)
            : (await verifyPassword(password, await dummyPasswordHash(ctx.config.scryptLogN))) && false,
        );
      } catch (err) {
        // The queue filled while the counts were written: busy is not a failed attempt of the address.
        if (err instanceof Busy) await loginPerIp.release(ipKey);
        throw err;
      }
      // One sentence covers both an unknown email and a wrong password. Neither count is given
      // back on this path, which is how failures add up to a lock.
      if (!row || !ok) return refuse(reply, 401, 'The email or password you entered is incorrect.');
      // Success clears the account's failures for this address, so earlier typing mistakes do not
      // build up across logins.
      await loginPerAccount.reset(accountKey);
      await loginPerIp.release(ipKey);
      const token = await login(ctx, row.id);
      return { success: true, token, account: userRecord(row) };
    },
  );

  // Revokes the bearer token. A missing, unknown or expired token is already logged out, so the
  // reply is a success either way.
  app.post('/logout', { schema: { body: noBody } }, async (req) => {
    const token = bearerToken(req);
    if (token) await endSession(ctx.store.db, token);
    return { success: true };
  });

  app.post<{ Params: { token: string } }>(
    '/customer/validate/:token',
    { schema: { params: params({ token: tokenParam }), body: noBody } },
    async (req) => {
      // An unusable token is a normal answer here, `valid: false` with status 200, and not a
      // refusal.
      const customer = await customerForToken(ctx, req.params.token);
      return { success: true, valid: customer !== null };
    },
  );

  app.post<{ Body: { first_name: string; last_name: string; phone: string | null } }>(
    '/customer/saveDetails',
    {
      schema: {
        body: {
          type: 'object',
          required: ['first_name', 'last_name'],
          properties: {
            first_name: text(100),
            last_name: text(100),
            phone: { type: ['string', 'null'], maxLength: 32 },
          },
        },
      },
    },
    async (req, reply) => {
      const customer = await requireCustomer(ctx, req, reply);
      // `requireCustomer` was handed the reply and has answered by now. Returning the reply tells
      // Fastify that the response is taken care of.
      if (!customer) return reply;
      const { first_name, last_name } = req.body;
      // The schema lets the phone be absent or null. Both become an empty string here, pass
      // `phoneProblem`, and are handed on as null below.
      const phone = req.body.phone ?? '';
      if (first_name.trim() === '' || last_name.trim() === '')
        return refuse(reply, 400, 'Please enter your first and last name.');
      if (hasControlCharacters(first_name) || hasControlCharacters(last_name))
        return refuse(reply, 400, NAME_CHARACTERS);
      const bad = phoneProblem(phone);
      if (bad) return refuse(reply, 400, bad);
      await saveCustomerDetails(ctx.store.db, customer.id, {
        givenName: first_name,
        familyName: last_name,
        phone: phone.trim() === '' ? null : phone,
      });
      return { success: true };
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/customer/savePhoneNumber',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: text(32) } } } },
    async (req, reply) => {
      const customer = await requireCustomer(ctx, req, reply);
      if (!customer) return reply;
      const { phone } = req.body;
      // Needed here because `phoneProblem` accepts blank input, and this route exists only to set
      // a number.
      if (phone.trim() === '') return refuse(reply, 400, 'Please enter your phone number.');
      const bad = phoneProblem(phone);
      if (bad) return refuse(reply, 400, bad);
      await saveCustomerPhone(ctx.store.db, customer.id, phone);
      return { success: true };
    },
  );

  app.post<{ Params: { deviceToken: string } }>(
    '/push/registerDevice/:deviceToken',
    {
      schema: {
        params: params({ deviceToken: { type: 'string', minLength: 1, maxLength: 512 } }),
        body: noBody,
      },
    },
    async (req, reply) => {
      const customer = await requireCustomer(ctx, req, reply);
      if (!customer) return reply;
      await registerDevice(ctx.store, customer.id, req.params.deviceToken, ctx.config.devicesMaxPerCustomer);
      return { success: true };
    },
  );
}
