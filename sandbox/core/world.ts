import type { Context } from 'hono';
import type { SimClock } from './clock';
import type { Db } from './db';
import { badRequest } from './errors';
import type { RequestLog } from './request-log';
import { isObject } from './validate';

export type Settings = {
  /** When set, every one-time code is this value (still printed). */
  fixedOtp?: string;
  demoPassword: string;
  /** Payment gateway keys; without them payments run in test mode. */
  gatewayKeyId?: string;
  gatewayKeySecret?: string;
  /** Percent of searches that end without a driver. */
  noDriverPct: number;
  /** Whether a repeated Idempotency-Key replays the first answer ("honour") or acts again ("ignore"). */
  idempotency: 'honour' | 'ignore';
};

/** Switches the control endpoints flip; they last until the process ends. */
export type Controls = {
  /** Vehicle classes with no driver online near any pickup. */
  offline: 'all' | string[];
  /** Percent added to every fare. */
  surgePct: number;
  programmes: { loyalty: boolean; referral: boolean; insurance: boolean };
  /** The options the checkout stand-in was last opened with. */
  lastCheckout?: unknown;
};

export const defaultControls = (): Controls => ({
  offline: [],
  surgePct: 0,
  programmes: { loyalty: true, referral: true, insurance: true },
});

export type World = {
  db: Db;
  clock: SimClock;
  settings: Settings;
  controls: Controls;
  requests: RequestLog;
  log: (line: string) => void;
};

export type UserRow = {
  id: string;
  phone: string;
  full_name: string;
  email: string | null;
  password_hash: string | null;
  avatar_file: string | null;
  referral_code: string;
  referred_by: string | null;
  points: number;
  cash_paise: number;
  cash_earned_paise: number;
  notify_push: number;
  rating_avg: number | null;
  rating_count: number;
  payout: string | null;
  pending_withdrawal: string | null;
  deleted_at: number | null;
  created_at: number;
};

export type Env = { Variables: { user: UserRow; sessionId: string } };

export type Ctx = Context<Env>;

/** The JSON object of a request; an absent body reads as an empty object. */
export const readJson = async (c: Context): Promise<Record<string, unknown>> => {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('The request body is not valid JSON.');
  }
  if (!isObject(parsed)) throw badRequest('The request body must be a JSON object.');
  return parsed;
};

/** Where the caller reached us, so links in answers open from the app's own address. */
export const origin = (c: Context) => new URL(c.req.url).origin;

export const mediaUrl = (c: Context, fileId: string | null | undefined) => (fileId ? `${origin(c)}/media/${fileId}` : null);
