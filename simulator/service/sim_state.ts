import { randomHex } from "@platform/random_bytes";

export interface SimAccount {
  readonly id: bigint;
  email: string;
  password: string;
  fullName: string;
  emailVerified: boolean;
  /** Room for what each area keeps per account (verification status, balances …). */
  attributes: Record<string, unknown>;
}

export interface SimSession {
  readonly token: string;
  readonly accountId: bigint;
  readonly deviceId: string;
  readonly anchor: string;
  readonly createdAt: number;
}

/** An account the service retired during a completed reset; its owner must create it again. */
export interface SimRetiredAccount {
  readonly id: bigint;
  readonly email: string;
  readonly password: string;
  readonly fullName: string;
  /** 64 lower-case hexadecimal digits naming the reset. */
  readonly resetEpoch: string;
}

export interface NewAccount {
  email: string;
  password: string;
  fullName: string;
  id?: bigint;
  emailVerified?: boolean;
  attributes?: Record<string, unknown>;
}

/** White space and invisible format characters removed, lower case. */
export function normalizeEmail(email: string): string {
  return email.replace(/[\s\p{Cf}]/gu, "").toLowerCase();
}

/**
 * The simulated service's data. Every change goes through a method here or through
 * `mutate`, and each one raises `revision`, which replies that carry a revision (the
 * account snapshot) report.
 */
export class SimState {
  private _revision = 0n;
  // Account ids are 9 digits, the first 1-9, as the service gives them out.
  private _nextAccountId = 107_300_001n;
  readonly accounts = new Map<bigint, SimAccount>();
  readonly sessions = new Map<string, SimSession>();
  readonly retired = new Map<bigint, SimRetiredAccount>();
  private readonly _areas = new Map<string, unknown>();

  constructor(private readonly _now: () => number = () => Date.now()) {}

  get revision(): bigint {
    return this._revision;
  }

  /** Raises the revision; answers the new one. */
  bump(): bigint {
    this._revision += 1n;
    return this._revision;
  }

  /** Runs a change and raises the revision after it. */
  mutate<T>(change: () => T): T {
    const result = change();
    this.bump();
    return result;
  }

  /** The state an area of endpoints keeps for itself, created on first use. */
  area<T>(name: string, create: () => T): T {
    if (!this._areas.has(name)) this._areas.set(name, create());
    return this._areas.get(name) as T;
  }

  addAccount(input: NewAccount): SimAccount {
    const email = normalizeEmail(input.email);
    if (this.accountByEmail(email)) throw new Error(`an account for ${email} exists already`);
    const id = input.id ?? this._nextAccountId;
    if (!/^[1-9][0-9]{8}$/.test(id.toString())) throw new Error(`account id ${id} is not 9 digits`);
    if (this.accounts.has(id)) throw new Error(`account ${id} exists already`);
    if (id >= this._nextAccountId) this._nextAccountId = id + 1n;
    const account: SimAccount = {
      id,
      email,
      password: input.password,
      fullName: input.fullName,
      emailVerified: input.emailVerified ?? true,
      attributes: { ...input.attributes },
    };
    return this.mutate(() => {
      this.accounts.set(id, account);
      return account;
    });
  }

  accountByEmail(email: string): SimAccount | undefined {
    const wanted = normalizeEmail(email);
    for (const account of this.accounts.values()) if (account.email === wanted) return account;
    return undefined;
  }

  /** A new bearer token for the account, as a sign-in answers it. */
  openSession(accountId: bigint, device: { deviceId: string; anchor: string }): SimSession {
    if (!this.accounts.has(accountId)) throw new Error(`no account ${accountId}`);
    const session: SimSession = {
      token: randomHex(32),
      accountId,
      deviceId: device.deviceId,
      anchor: device.anchor,
      createdAt: this._now(),
    };
    return this.mutate(() => {
      this.sessions.set(session.token, session);
      return session;
    });
  }

  endSession(token: string): boolean {
    if (!this.sessions.has(token)) return false;
    return this.mutate(() => this.sessions.delete(token));
  }

  /**
   * Completes a reset that retires the account: its sessions end and it can no longer sign in,
   * but its record stays (with its address) until its owner creates the account again.
   */
  retireAccount(accountId: bigint): SimRetiredAccount {
    const account = this.accounts.get(accountId);
    if (!account) throw new Error(`no account ${accountId}`);
    const retired: SimRetiredAccount = {
      id: account.id,
      email: account.email,
      password: account.password,
      fullName: account.fullName,
      resetEpoch: randomHex(32),
    };
    this.endSessionsOf(accountId);
    return this.mutate(() => {
      this.retired.set(accountId, retired);
      return retired;
    });
  }

  endSessionsOf(accountId: bigint): number {
    const tokens = [...this.sessions.values()].filter((s) => s.accountId === accountId).map((s) => s.token);
    if (tokens.length === 0) return 0;
    return this.mutate(() => {
      for (const token of tokens) this.sessions.delete(token);
      return tokens.length;
    });
  }
}
