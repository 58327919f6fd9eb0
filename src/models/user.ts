import { isPlainObject } from './record';

/** The 13 fields of the account server's user object, in their fixed order. */
export const USER_KEYS = [
  'groupe',
  'email',
  'id',
  'societe',
  'id_societe',
  'id_groupe',
  'id_pays',
  'Nom',
  'entete1',
  'basdepage',
  'Prenoms',
  'Portable',
  'Telephone',
] as const;

export type UserKey = (typeof USER_KEYS)[number];
export type UserJson = { [K in UserKey]: string | null };

/** The signed-in user's record: 13 nullable texts named by their JSON keys. */
export class User {
  private constructor(private readonly fields: UserJson) {}

  get id(): string | null {
    return this.fields.id;
  }
  get Nom(): string | null {
    return this.fields.Nom;
  }
  get Prenoms(): string | null {
    return this.fields.Prenoms;
  }

  /**
   * Builds a record from a JSON object. A missing key gives null; a value that
   * is neither text nor null (number, boolean, object, array) throws and no
   * record results. Unknown members are ignored.
   */
  static fromJson(json: unknown): User {
    if (!isPlainObject(json)) {
      throw new TypeError("L'utilisateur reçu n'est pas un objet JSON.");
    }
    const source = json as Record<string, unknown>;
    const fields = {} as UserJson;
    for (const key of USER_KEYS) {
      const value = Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined;
      if (value === undefined || value === null) fields[key] = null;
      else if (typeof value === 'string') fields[key] = value;
      else throw new TypeError(`Le champ ${key} de l'utilisateur n'est pas un texte.`);
    }
    return new User(fields);
  }

  /** The 13 members in table order; null fields are written as null. */
  toJson(): UserJson {
    const out = {} as UserJson;
    for (const key of USER_KEYS) out[key] = this.fields[key];
    return out;
  }
}
