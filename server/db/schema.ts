import type { Generated } from 'kysely';

// Times are integer ms since the epoch (bigint on PostgreSQL, read back as numbers).

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  nickname: Generated<string>;
  /** Server-relative picture path, "" for none. */
  avatar: Generated<string>;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 hex of the credential; the credential itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
}
