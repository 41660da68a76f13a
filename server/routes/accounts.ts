import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../domain/passwords.ts';
import { hashToken, newAccessToken } from '../domain/tokens.ts';
import { Busy } from '../domain/work-queue.ts';
import { bearerToken, type Customer, customerForToken, requireCustomer, userRecord } from '../http/auth.ts';
import { refuse } from '../http/replies.ts';
import { noBody, params, text, tokenParam } from '../http/schemas.ts';

const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[^\n"]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/i;

export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Your password must be at least 8 characters long.';
  if (!/[0-9]/.test(password)) return 'Your password must contain a number.';
  if (!/[A-Z]/.test(password)) return 'Your password must contain an upper-case letter.';
  return null;
}

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function minutesText(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return `${m} minute${m === 1 ? '' : 's'}`;
}

/** Phone numbers are kept as typed; a non-empty one must hold a plausible count of digits. */
export function phoneProblem(phone: string): string | null {
  if (phone.trim() === '') return null;
  const digits = phone.replace(/\D/g, '').length;
  if (!/^[0-9()+\-.\s]+$/.test(phone) || digits < 7 || digits > 15)
    return 'Please enter a valid phone number.';
  return null;
}

function startSession(ctx: AppContext, customerId: number): string {
  const { token, hash } = newAccessToken();
  const now = Date.now();
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hash, customerId, now, now + ctx.config.tokenTtlDays * 86_400_000);
  return token;
}

const NAME_CHARACTERS = 'Names may only hold letters, marks, spaces and punctuation.';

/** Control characters (NUL, line breaks, escapes) have no place in a name shown on receipts and screens. */
export function hasControlCharacters(name: string): boolean {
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
      const limit = ctx.limits.registerPerIp.check(req.ip);
      if (!limit.allowed) {
        reply.header('Retry-After', String(Math.ceil(limit.retryAfterMs / 1000)));
        return refuse(
          reply,
          429,
          `Too many sign-up attempts from this address. Please try again in ${minutesText(limit.retryAfterMs)}.`,
        );
      }
      ctx.limits.registerPerIp.hit(req.ip);
      if (!EMAIL.test(email.trim())) return refuse(reply, 400, 'Please enter a valid email address.');
      if (firstName.trim() === '' || lastName.trim() === '')
        return refuse(reply, 400, 'Please enter your first and last name.');
      if (hasControlCharacters(firstName) || hasControlCharacters(lastName))
        return refuse(reply, 400, NAME_CHARACTERS);
      const weak = passwordProblem(password);
      if (weak) return refuse(reply, 400, weak);
      const key = emailKey(email);
      // The password is hashed before the address is looked up, so "already exists" takes as long
      // as a registration and its timing tells nothing.
      const hash = await ctx.hashing.run(() => hashPassword(password, ctx.config.scryptLogN));
      if (ctx.db.prepare('SELECT 1 FROM customers WHERE email_key = ?').get(key)) {
        return refuse(reply, 409, 'An account with this email already exists. Please log in instead.');
      }
      let id: number;
      try {
        id = Number(
          ctx.db
            .prepare(
              'INSERT INTO customers (email, email_key, given_name, family_name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?)',
            )
            .run(email.trim(), key, firstName.trim(), lastName.trim(), hash, Date.now()).lastInsertRowid,
        );
      } catch {
        // Two registrations of the same address at once: the unique index decides.
        return refuse(reply, 409, 'An account with this email already exists. Please log in instead.');
      }
      const token = startSession(ctx, id);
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
      const byIp = ctx.limits.loginPerIp.check(ipKey);
      const byAccount = ctx.limits.loginPerAccount.check(accountKey);
      if (!byIp.allowed || !byAccount.allowed) {
        const wait = Math.max(
          byIp.allowed ? 0 : byIp.retryAfterMs,
          byAccount.allowed ? 0 : byAccount.retryAfterMs,
        );
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        return refuse(reply, 429, `Too many login attempts. Please try again in ${minutesText(wait)}.`);
      }
      if (!ctx.hashing.hasRoom) throw new Busy(2);
      // Counted on arrival, before the password hash, so parallel attempts cannot all pass the
      // check before any of them is counted; a login that succeeds takes its count back.
      ctx.limits.loginPerIp.hit(ipKey);
      ctx.limits.loginPerAccount.attempt(accountKey);
      const row = ctx.db
        .prepare(
          'SELECT id, email, given_name, family_name, phone, password_hash FROM customers WHERE email_key = ?',
        )
        .get(key) as (Customer & { password_hash: string }) | undefined;
      const password = req.body.password;
      const ok = await ctx.hashing.run(async () =>
        row
          ? verifyPassword(password, row.password_hash)
          : (await verifyPassword(password, await dummyPasswordHash(ctx.config.scryptLogN))) && false,
      );
      if (!row || !ok) return refuse(reply, 401, 'The email or password you entered is incorrect.');
      ctx.limits.loginPerAccount.reset(accountKey);
      ctx.limits.loginPerIp.release(ipKey);
      const token = startSession(ctx, row.id);
      return { success: true, token, account: userRecord(row) };
    },
  );

  // Revokes the bearer token. A missing, unknown or expired token is already logged out, so the
  // reply is a success either way.
  app.post('/logout', { schema: { body: noBody } }, async (req) => {
    const token = bearerToken(req);
    if (token) ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
    return { success: true };
  });

  app.post<{ Params: { token: string } }>(
    '/customer/validate/:token',
    { schema: { params: params({ token: tokenParam }), body: noBody } },
    async (req) => {
      const customer = customerForToken(ctx, req.params.token);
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
      const customer = requireCustomer(ctx, req, reply);
      if (!customer) return reply;
      const { first_name, last_name } = req.body;
      const phone = req.body.phone ?? '';
      if (first_name.trim() === '' || last_name.trim() === '')
        return refuse(reply, 400, 'Please enter your first and last name.');
      if (hasControlCharacters(first_name) || hasControlCharacters(last_name))
        return refuse(reply, 400, NAME_CHARACTERS);
      const bad = phoneProblem(phone);
      if (bad) return refuse(reply, 400, bad);
      ctx.db
        .prepare('UPDATE customers SET given_name = ?, family_name = ?, phone = ? WHERE id = ?')
        .run(first_name, last_name, phone.trim() === '' ? null : phone, customer.id);
      return { success: true };
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/customer/savePhoneNumber',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: text(32) } } } },
    async (req, reply) => {
      const customer = requireCustomer(ctx, req, reply);
      if (!customer) return reply;
      const { phone } = req.body;
      if (phone.trim() === '') return refuse(reply, 400, 'Please enter your phone number.');
      const bad = phoneProblem(phone);
      if (bad) return refuse(reply, 400, bad);
      ctx.db.prepare('UPDATE customers SET phone = ? WHERE id = ?').run(phone, customer.id);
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
      const customer = requireCustomer(ctx, req, reply);
      if (!customer) return reply;
      // A phone registered again counts as new; beyond the cap the longest-unseen phone goes, so a
      // customer who changes phones is never refused and a script cannot fill the table.
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            'INSERT INTO devices (customer_id, device_token, created_at) VALUES (?, ?, ?) ON CONFLICT (customer_id, device_token) DO UPDATE SET created_at = excluded.created_at',
          )
          .run(customer.id, req.params.deviceToken, Date.now());
        ctx.db
          .prepare(
            'DELETE FROM devices WHERE customer_id = ? AND rowid NOT IN (SELECT rowid FROM devices WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)',
          )
          .run(customer.id, customer.id, ctx.config.devicesMaxPerCustomer);
      })();
      return { success: true };
    },
  );
}
