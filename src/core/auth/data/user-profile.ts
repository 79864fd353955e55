import { DataFormatError } from '../../api/data-format-error';
import { isJsonMap as isMap, type JsonMap } from '../../json';

function fail(key: string, expected: string): never {
  throw new DataFormatError(`Profile: "${key}" is not ${expected}`);
}

function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fail(key, 'a text');
}

function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail(key, 'a text');
}

function optionalBoolean(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'boolean' ? value : fail(key, 'a boolean');
}

function optionalMap(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return isMap(value) ? value : fail(key, 'an object');
}

function optionalInteger(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fail(key, 'a number');
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

// Decimals may arrive as JSON strings ("4.50"); anything else that is not a finite number reads as 0.
function decimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) return 0;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : 0;
}

function pieces(fullName: string): string[] {
  return fullName.trim().split(/\s+/).filter((piece) => piece !== '');
}

const firstCharacter = (text: string): string => Array.from(text)[0] ?? '';

/** The signed-in user, as "/auth/me/" and the avatar endpoints answer. */
export class UserProfile {
  private constructor(
    readonly phone: string,
    readonly fullName: string,
    readonly email: string | null,
    readonly avatar: string | null,
    readonly ratingAverage: number | null,
    readonly ratingCount: number,
  ) {}

  static fromJson(json: unknown): UserProfile {
    if (!isMap(json)) throw new DataFormatError('Profile: the answer is not an object');
    requiredText(json, 'id');
    const phone = requiredText(json, 'phone');
    const fullName = optionalText(json, 'full_name') ?? '';
    const email = optionalText(json, 'email');
    optionalBoolean(json, 'is_phone_verified');
    optionalBoolean(json, 'is_email_verified');
    const avatar = optionalText(json, 'avatar');
    const rating = optionalMap(json, 'rating');
    const average = rating?.average;
    const ratingAverage = average === undefined || average === null ? null : decimal(average);
    const ratingCount = rating === null ? 0 : (optionalInteger(rating, 'count') ?? 0);
    return new UserProfile(phone, fullName, email, avatar, ratingAverage, ratingCount);
  }

  /** "?" without a name; the first letter of a one-word name; else the first letters of the first and last words. */
  get initials(): string {
    const words = pieces(this.fullName);
    if (words.length === 0) return '?';
    const first = firstCharacter(words[0]!);
    if (words.length === 1) return first.toUpperCase();
    return (first + firstCharacter(words[words.length - 1]!)).toUpperCase();
  }

  /** How the home tab greets the user. */
  get firstName(): string {
    return pieces(this.fullName)[0] ?? 'there';
  }
}
