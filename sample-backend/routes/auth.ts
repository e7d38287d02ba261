// /auth: e-mail sign-in and sign-up, token refresh, the account's phone number,
// becoming a host and deleting the account. Google sign-in lives in google.ts.

import type { Backend } from '../backend';
import { fieldError, HttpError, json, optionalText, requiredText, type FieldError, type JsonMap, type Router } from '../http';
import { hashPassword, verifyPassword } from '../passwords';
import { isEmail, isPhone, isSignUpRole, type SignUpRole } from '../rules';

export const WRONG_LOGIN = 'Wrong email or password.';
export const EMAIL_TAKEN = 'An account with this email already exists.';
const BAD_EMAIL = 'Value error, Enter a valid email address.';
const BAD_PHONE = 'Value error, Enter your 10-digit mobile number.';

/** Checks every field and reports all faults together, in body order, as the field-error list. */
class Checks {
  private readonly errors: FieldError[] = [];

  text(body: JsonMap, key: string): string | null {
    try {
      return requiredText(body, key);
    } catch (error) {
      this.collect(error);
      return null;
    }
  }

  fail(key: string, msg: string): void {
    this.errors.push({ loc: ['body', key], msg, type: 'value_error' });
  }

  private collect(error: unknown): void {
    if (error instanceof HttpError && Array.isArray(error.detail)) this.errors.push(...error.detail);
    else throw error;
  }

  done(): void {
    if (this.errors.length > 0) throw new HttpError(422, this.errors);
  }
}

export function readEmail(body: JsonMap, key = 'email'): string {
  const email = requiredText(body, key).trim();
  if (!isEmail(email)) throw fieldError(key, BAD_EMAIL);
  return email;
}

export function authRoutes(router: Router, backend: Backend): void {
  const { store } = backend;

  router.post('/auth/login', async (ctx) => {
    const body = await ctx.body();
    const email = readEmail(body);
    const password = requiredText(body, 'password');
    const user = store.userByEmail(email);
    // Always hash, so an unknown address answers as slowly as a wrong password.
    const good = await verifyPassword(password, user?.passwordHash ?? null);
    if (user === undefined || !good) throw new HttpError(400, WRONG_LOGIN);
    return json(backend.signIn(user));
  });

  router.post('/auth/register', async (ctx) => {
    const body = await ctx.body();
    const checks = new Checks();
    const name = checks.text(body, 'name')?.trim() ?? null;
    if (name !== null && (name.length === 0 || name.length > 100)) checks.fail('name', 'Value error, Enter your name.');
    const email = checks.text(body, 'email')?.trim() ?? null;
    if (email !== null && !isEmail(email)) checks.fail('email', BAD_EMAIL);
    const phone = checks.text(body, 'phone')?.trim() ?? null;
    if (phone !== null && !isPhone(phone)) checks.fail('phone', BAD_PHONE);
    const password = checks.text(body, 'password');
    if (password !== null && password.length < 8) checks.fail('password', 'Value error, Your password needs at least 8 characters.');
    const role = body['role'];
    if (!isSignUpRole(role)) checks.fail('role', 'Value error, Choose "guest" or "owner".');
    checks.done();
    // Past done() every field holds a checked value.
    const fields = { name: name as string, email: email as string, phone: phone as string, role: role as SignUpRole };

    if (store.userByEmail(fields.email) !== undefined) throw new HttpError(409, EMAIL_TAKEN);
    const passwordHash = await hashPassword(password as string);
    // Another sign-up for the same address may have finished while we hashed.
    if (store.userByEmail(fields.email) !== undefined) throw new HttpError(409, EMAIL_TAKEN);
    const user = store.addUser({ ...fields, passwordHash });
    return json(backend.signIn(user));
  });

  router.post('/auth/refresh', (ctx) => {
    const user = backend.requireUser(ctx);
    const answer = backend.signIn(user);
    if (ctx.bearer !== null) store.retireToken(ctx.bearer, backend.settings.refreshGraceMs, backend.now());
    return json(answer);
  });

  router.get('/auth/phone', (ctx) => {
    const user = backend.requireUser(ctx);
    return json({ phone: user.phone });
  });

  router.put('/auth/phone', async (ctx) => {
    const user = backend.requireUser(ctx);
    const phone = requiredText(await ctx.body(), 'phone').trim();
    if (!isPhone(phone)) throw fieldError('phone', BAD_PHONE);
    user.phone = phone;
    return json({ phone });
  });

  // The old token stays good: the app swaps to the new one itself, and requests
  // already on their way must not sign the user out.
  router.post('/auth/become-host', (ctx) => {
    const user = backend.requireUser(ctx);
    if (user.role === 'guest') user.role = 'owner';
    return json(backend.signIn(user));
  });

  router.post('/auth/delete-account', async (ctx) => {
    const user = backend.requireUser(ctx);
    const confirm = optionalText(await ctx.body(), 'confirm');
    if (confirm === null || confirm.trim().toUpperCase() !== 'DELETE') throw fieldError('confirm', 'Value error, Type DELETE to confirm.');
    store.deleteUser(user.id);
    return json({ deleted: true });
  });
}
