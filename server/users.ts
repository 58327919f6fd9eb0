/*
 * Creates accounts in the utilisateurs table and checks sign-ins against it. Both paths put the
 * e-mail through normaliseEmail, so case and outer blanks make no difference; a row written
 * without it might never be found. Plain passwords are hashed before insertion, and authenticate
 * hands back a UserJson, not the row.
 */
import { USER_KEYS, type UserJson } from '../src/models/user';
import type { Storage } from './db';
import { decoyHash, hashPassword, verifyPassword } from './passwords';

export type NewUser = {
  email: string;
  password: string;
  Prenoms: string;
  Nom: string;
  Portable?: string | null;
  Telephone?: string | null;
  groupe?: string | null;
  societe?: string | null;
  id_societe?: string | null;
  id_groupe?: string | null;
  id_pays?: string | null;
};

export class DuplicateEmailError extends Error {
  constructor() {
    super('Un compte existe déjà avec cette adresse e-mail.');
    this.name = 'DuplicateEmailError';
  }
}

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

export async function createUser(store: Storage, user: NewUser): Promise<string> {
  return insertUser(store, user, await hashPassword(user.password));
}

/** Inserts an account whose password is already hashed; throws DuplicateEmailError for a taken e-mail. */
export function insertUser(store: Storage, user: Omit<NewUser, 'password'>, hash: string): string {
  try {
    const { lastInsertRowid } = store.db
      .prepare(
        `INSERT INTO utilisateurs (email, mot_de_passe, groupe, societe, id_societe, id_groupe, id_pays, Nom, entete1, basdepage, Prenoms, Portable, Telephone, cree_le)
         VALUES (@email, @hash, @groupe, @societe, @id_societe, @id_groupe, @id_pays, @Nom, NULL, NULL, @Prenoms, @Portable, @Telephone, @cree_le)`,
      )
      .run({
        email: normaliseEmail(user.email),
        hash,
        groupe: user.groupe ?? null,
        societe: user.societe ?? null,
        id_societe: user.id_societe ?? null,
        id_groupe: user.id_groupe ?? null,
        id_pays: user.id_pays ?? null,
        Nom: user.Nom,
        Prenoms: user.Prenoms,
        Portable: user.Portable ?? null,
        Telephone: user.Telephone ?? null,
        cree_le: new Date().toISOString(),
      });
    return String(lastInsertRowid);
  } catch (error) {
    // The UNIQUE constraint decides, not a lookup beforehand, so two simultaneous sign-ups for one
    // address cannot both succeed. Other errors pass through unchanged.
    if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new DuplicateEmailError();
    throw error;
  }
}

type UserRecord = Omit<UserJson, 'id'> & { id: number; mot_de_passe: string };

/**
 * The user object of the account whose e-mail and password match, or
 * undefined. An unknown e-mail costs the same hashing as a wrong password.
 */
export async function authenticate(store: Storage, email: string, password: string): Promise<UserJson | undefined> {
  const row = store.db.prepare('SELECT * FROM utilisateurs WHERE email = ?').get(normaliseEmail(email)) as
    | UserRecord
    | undefined;
  // Runs even without a row, against the decoy hash; returning earlier would make an unknown
  // e-mail answer faster.
  const matches = await verifyPassword(password, row?.mot_de_passe ?? (await decoyHash()));
  if (!row || !matches) return undefined;
  const user = {} as UserJson;
  // Copies the USER_KEYS fields one by one because the row also holds mot_de_passe. Numbers become
  // text, so an id of 7 is returned as '7', and null stays null.
  for (const field of USER_KEYS) {
    const value = row[field];
    user[field] = value === null || value === undefined ? null : String(value);
  }
  return user;
}
