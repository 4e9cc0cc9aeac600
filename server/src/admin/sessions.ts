import { createHmac, hash, randomBytes, timingSafeEqual } from 'node:crypto';

import { sql } from 'kysely';

import type { Backend } from '../db/backend.js';
import { hotStatement } from '../db/statement.js';

/** How long a login lasts; the operator logs in again after that. */
export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;

/** The session cookie, sent back only to the dashboard's own paths. */
export const SESSION_COOKIE = 'waypal_admin';
export const SESSION_PATH = '/admin';

/**
 * Whether `given` is the operator's secret. Both sides are hashed first, so the comparison takes
 * the same time whatever the length and content of either: neither how much of a guess was right
 * nor how long the secret is shows in the answer time.
 */
export const isOperatorSecret = (given: string, secret: string): boolean =>
  timingSafeEqual(hash('sha256', given, 'buffer'), hash('sha256', secret, 'buffer'));

const tokenHash = (token: string): string => hash('sha256', token, 'base64url');

const SQL = {
  create: hotStatement(
    'adminSessions:create',
    (param) =>
      sql`INSERT INTO admin_sessions (token_hash, secret_tag, expires_at) VALUES (${param(0)}, ${param(1)}, ${param(2)})`,
  ),
  find: hotStatement(
    'adminSessions:find',
    (param) => sql`SELECT expires_at FROM admin_sessions
WHERE token_hash = ${param(0)} AND secret_tag = ${param(1)} AND expires_at > ${param(2)}`,
  ),
  end: hotStatement(
    'adminSessions:end',
    (param) => sql`DELETE FROM admin_sessions WHERE token_hash = ${param(0)}`,
  ),
  prune: hotStatement(
    'adminSessions:prune',
    (param) => sql`DELETE FROM admin_sessions WHERE expires_at <= ${param(0)}`,
  ),
} as const;

/**
 * The operator's sessions, kept in the database so that every instance of the service knows
 * them; a logout ends the session for all. The cookie carries a random token (256 bits) and the
 * database only its hash, so a copy of the database opens no session. Each session also carries
 * a tag of the secret it was opened with: a new secret ends every session opened with the old.
 */
export class AdminSessions {
  private readonly secretTag: string;

  constructor(
    private readonly backend: Backend,
    private readonly now: () => number,
    secret: string,
  ) {
    this.secretTag = createHmac('sha256', secret).update('admin session').digest('base64url');
  }

  /** Opens a session; yields its token (for the cookie) and when it ends. */
  async open(): Promise<{ token: string; expiresAt: number }> {
    const now = this.now();
    await this.backend.write(SQL.prune, [now]);
    const token = randomBytes(32).toString('base64url');
    const expiresAt = now + SESSION_TTL_MS;
    await this.backend.write(SQL.create, [tokenHash(token), this.secretTag, expiresAt]);
    return { token, expiresAt };
  }

  /** Whether the token belongs to a session that is still open. */
  async isOpen(token: string | undefined): Promise<boolean> {
    if (token === undefined || token === '' || token.length > 100) return false;
    const rows = await this.backend.read(SQL.find, [tokenHash(token), this.secretTag, this.now()]);
    return rows.length > 0;
  }

  async end(token: string | undefined): Promise<void> {
    if (token === undefined || token === '' || token.length > 100) return;
    await this.backend.write(SQL.end, [tokenHash(token)]);
  }
}
