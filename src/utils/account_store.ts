// The account record kept on the phone: the signed-in user's id and a copy of a few profile
// fields in the preferences store, plus the remembered log-in. The remembered password lives in the
// encrypted credential store only; a password found in the plain preferences is moved there.
import { preferences } from '../platform/preferences';

import { deleteSecret, getSecret, setSecret } from '../platform/secure_store';

export const KEYS = {
  logged: 'logged',
  userId: 'user_id',
  nome: 'user_nome',
  sobrenome: 'user_sobrenome',
  gmail: 'user_gmail',
  foto: 'user_foto',
  genero: 'user_genero',
  dataNascimento: 'user_data_nascimento',
  dataCriacao: 'user_data_criacao',
  seguidores: 'user_seguidores',
  likes: 'user_likes',
  loginGmail: 'user_login_gmail',
  loginSenha: 'user_login_senha',
} as const;

export type PrefValue = string | number | boolean;

/** Thrown when a log-in answer's user object has a value of the wrong type. */
export class AccountValueError extends Error {
  constructor(readonly key: string) {
    super(`valor inválido para ${key}`);
    this.name = 'AccountValueError';
  }
}

export interface RememberedLogin {
  email: string | null;
  password: string | null;
}

type Field = { key: string; from: string; kind: 'int' | 'string' | 'stringOrEmpty' | 'intOrZero' };

// The manual log-in's write set, in order.
const LOGIN_FIELDS: Field[] = [
  { key: KEYS.userId, from: 'id', kind: 'int' },
  { key: KEYS.nome, from: 'nome', kind: 'string' },
  { key: KEYS.sobrenome, from: 'sobrenome', kind: 'string' },
  { key: KEYS.gmail, from: 'gmail', kind: 'string' },
  { key: KEYS.foto, from: 'foto', kind: 'stringOrEmpty' },
];

// The automatic log-in's write set, in order.
const AUTO_LOGIN_FIELDS: Field[] = [
  ...LOGIN_FIELDS,
  { key: KEYS.genero, from: 'genero', kind: 'stringOrEmpty' },
  { key: KEYS.dataNascimento, from: 'data_nascimento', kind: 'stringOrEmpty' },
  { key: KEYS.dataCriacao, from: 'data_criacao', kind: 'stringOrEmpty' },
  { key: KEYS.seguidores, from: 'seguidores', kind: 'intOrZero' },
  { key: KEYS.likes, from: 'likes', kind: 'intOrZero' },
];

// Null stands in for an absent key, as the server's JSON is read by key.
function fieldValue(user: Record<string, unknown>, f: Field): PrefValue {
  const raw = user[f.from] ?? null;
  switch (f.kind) {
    case 'int':
      if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
      break;
    case 'intOrZero':
      if (raw === null) return 0;
      if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
      break;
    case 'string':
      if (typeof raw === 'string') return raw;
      break;
    case 'stringOrEmpty':
      if (raw === null) return '';
      if (typeof raw === 'string') return raw;
      break;
  }
  throw new AccountValueError(f.from);
}

function asUser(user: unknown): Record<string, unknown> {
  if (typeof user !== 'object' || user === null || Array.isArray(user)) throw new AccountValueError('user');
  return user as Record<string, unknown>;
}

function decodeStored(text: string): PrefValue {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  } catch {
    // a value written in plain text by an older build
  }
  return text;
}

/** The remembered e-mail and password are texts whatever they look like: a plain "123456" stays a text. */
const TEXT_KEYS: ReadonlySet<string> = new Set([KEYS.loginGmail, KEYS.loginSenha]);

function decodeStoredText(text: string): string {
  const v = decodeStored(text);
  return typeof v === 'string' ? v : text;
}

/** Other records kept for the signed-in user, which must stop writing before log-out empties the store. */
const beforeClear = new Set<() => Promise<void> | void>();

export class AccountStore {
  private static opening: Promise<AccountStore> | null = null;

  /** `hook` runs at every log-out, and is waited for, before the store is emptied. */
  static beforeClearAll(hook: () => Promise<void> | void): () => void {
    beforeClear.add(hook);
    return () => {
      beforeClear.delete(hook);
    };
  }

  private constructor(private readonly values: Map<string, PrefValue>) {}

  /** Loads every stored value on the first call of the process; later calls give the same copy. */
  static open(): Promise<AccountStore> {
    if (!AccountStore.opening) {
      AccountStore.opening = AccountStore.load().catch((e: unknown) => {
        AccountStore.opening = null;
        throw e;
      });
    }
    return AccountStore.opening;
  }

  /** Forgets the in-memory copy, as a new process would. */
  static resetForTests(): void {
    AccountStore.opening = null;
  }

  private static async load(): Promise<AccountStore> {
    // only the account record: the store also holds larger records of other parts (the browser's lists)
    const pairs = await preferences.multiGet(Object.values(KEYS));
    const values = new Map<string, PrefValue>();
    for (const [k, v] of pairs) {
      if (v !== null) values.set(k, TEXT_KEYS.has(k) ? decodeStoredText(v) : decodeStored(v));
    }
    return new AccountStore(values);
  }

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  private write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return preferences.setItem(key, JSON.stringify(value));
  }

  /** The remembered e-mail and password, each as stored (empty strings included) or null. */
  async rememberedLogin(): Promise<RememberedLogin> {
    const email = this.values.get(KEYS.loginGmail);
    let password = await getSecret(KEYS.loginSenha);
    if (password === null) {
      const plain = this.values.get(KEYS.loginSenha);
      if (typeof plain === 'string') {
        await setSecret(KEYS.loginSenha, plain);
        this.values.delete(KEYS.loginSenha);
        await preferences.removeItem(KEYS.loginSenha);
        password = plain;
      }
    }
    return { email: typeof email === 'string' ? email : null, password };
  }

  /** The manual log-in's six writes, each waited for; a wrong type stops there, earlier writes stay. */
  async saveLogin(user: unknown): Promise<void> {
    const u = asUser(user);
    await this.write(KEYS.logged, true);
    for (const f of LOGIN_FIELDS) await this.write(f.key, fieldValue(u, f));
  }

  /**
   * The automatic log-in's ten writes, started one after the other without waiting. The in-memory copy
   * holds every value at once; the returned promise settles when all have been persisted.
   */
  saveAutoLogin(user: unknown): Promise<void> {
    const u = asUser(user);
    const pending: Promise<void>[] = [];
    try {
      for (const f of AUTO_LOGIN_FIELDS) pending.push(this.write(f.key, fieldValue(u, f)));
    } catch (e) {
      return Promise.all(pending).then(() => Promise.reject(e));
    }
    return Promise.all(pending).then(() => undefined);
  }

  signedInUserId(): number | null {
    const id = this.values.get(KEYS.userId);
    return typeof id === 'number' && Number.isInteger(id) ? id : null;
  }

  /** Log-out: every preference and the remembered password are removed. */
  async clearAll(): Promise<void> {
    await Promise.all([...beforeClear].map((hook) => hook()));
    // the in-memory copy goes last, so a log-out that fails on disk leaves the user signed in everywhere
    await preferences.clear();
    await deleteSecret(KEYS.loginSenha);
    this.values.clear();
  }
}
