import { fieldErrors, type FieldErrors } from './errors';

type Json = unknown;

const DECIMAL = /^-?\d{1,12}(\.\d{1,6})?$/;
// Coordinates in a query are a double's own text form, with every digit it has.
const FLOAT = /^-?\d{1,12}(\.\d+)?(e[-+]?\d{1,3})?$/i;

export const isObject = (v: Json): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads one request body, collecting every problem before refusing it with a field map. */
export class Fields {
  constructor(
    readonly body: Record<string, Json>,
    private readonly prefix = '',
    readonly errors: FieldErrors = {},
  ) {}

  private key(name: string) {
    return this.prefix ? `${this.prefix}.${name}` : name;
  }

  add(name: string, message: string) {
    const key = this.key(name);
    (this.errors[key] ??= []).push(message);
  }

  has(name: string) {
    return this.body[name] !== undefined && this.body[name] !== null;
  }

  string(
    name: string,
    opts: { required?: boolean; min?: number; max: number; label?: string; trim?: boolean; pattern?: RegExp; patternMessage?: string },
  ): string | undefined {
    const v = this.body[name];
    const label = opts.label ?? 'This field';
    if (v === undefined || v === null) {
      if (opts.required) this.add(name, 'This field is required.');
      return undefined;
    }
    if (typeof v !== 'string') {
      this.add(name, 'Not a valid string.');
      return undefined;
    }
    const s = opts.trim === false ? v : v.trim();
    if (opts.required && s.length === 0) {
      this.add(name, 'This field may not be blank.');
      return undefined;
    }
    if (opts.min !== undefined && s.length < opts.min && !(s.length === 0 && !opts.required)) {
      this.add(name, `${label} needs at least ${opts.min} characters.`);
      return undefined;
    }
    if (s.length > opts.max) {
      this.add(name, `Ensure this field has no more than ${opts.max} characters.`);
      return undefined;
    }
    if (opts.pattern && s.length > 0 && !opts.pattern.test(s)) {
      this.add(name, opts.patternMessage ?? 'Enter a valid value.');
      return undefined;
    }
    return s;
  }

  number(
    name: string,
    opts: { required?: boolean; min: number; max: number; integer?: boolean; allowString?: boolean; anyPrecision?: boolean },
  ): number | undefined {
    const v = this.body[name];
    if (v === undefined || v === null) {
      if (opts.required) this.add(name, 'This field is required.');
      return undefined;
    }
    let n: number;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'string' && opts.allowString && (opts.anyPrecision ? FLOAT : DECIMAL).test(v.trim())) n = Number(v.trim());
    else {
      this.add(name, opts.integer ? 'A valid integer is required.' : 'A valid number is required.');
      return undefined;
    }
    if (!Number.isFinite(n) || (opts.integer && !Number.isInteger(n))) {
      this.add(name, opts.integer ? 'A valid integer is required.' : 'A valid number is required.');
      return undefined;
    }
    if (n < opts.min) {
      this.add(name, `Ensure this value is greater than or equal to ${opts.min}.`);
      return undefined;
    }
    if (n > opts.max) {
      this.add(name, `Ensure this value is less than or equal to ${opts.max}.`);
      return undefined;
    }
    return n;
  }

  decimal(name: string, opts: { required?: boolean; min: number; max: number; anyPrecision?: boolean }) {
    return this.number(name, { ...opts, allowString: true });
  }

  boolean(name: string, opts: { required?: boolean } = {}): boolean | undefined {
    const v = this.body[name];
    if (v === undefined || v === null) {
      if (opts.required) this.add(name, 'This field is required.');
      return undefined;
    }
    if (typeof v !== 'boolean') {
      this.add(name, 'Must be a valid boolean.');
      return undefined;
    }
    return v;
  }

  choice<T extends string>(name: string, choices: readonly T[], opts: { required?: boolean } = {}): T | undefined {
    const v = this.body[name];
    if (v === undefined || v === null) {
      if (opts.required) this.add(name, 'This field is required.');
      return undefined;
    }
    if (typeof v !== 'string' || !(choices as readonly string[]).includes(v)) {
      this.add(name, `"${typeof v === 'string' ? v.slice(0, 40) : String(v).slice(0, 40)}" is not a valid choice.`);
      return undefined;
    }
    return v as T;
  }

  object(name: string, opts: { required?: boolean } = {}): Fields | undefined {
    const v = this.body[name];
    if (v === undefined || v === null) {
      if (opts.required) this.add(name, 'This field is required.');
      return undefined;
    }
    if (!isObject(v)) {
      this.add(name, 'Expected an object.');
      return undefined;
    }
    return this.nested(v, this.key(name));
  }

  list(name: string, opts: { required?: boolean; min: number; max: number }): Json[] | undefined {
    const v = this.body[name];
    if (v === undefined || v === null) {
      if (opts.required) this.add(name, 'This field is required.');
      return undefined;
    }
    if (!Array.isArray(v)) {
      this.add(name, 'Expected a list of items.');
      return undefined;
    }
    if (v.length < opts.min) {
      this.add(name, `Ensure this list has at least ${opts.min} items.`);
      return undefined;
    }
    if (v.length > opts.max) {
      this.add(name, `Ensure this list has no more than ${opts.max} items.`);
      return undefined;
    }
    return v;
  }

  /** Nested objects report into the same error map under dotted keys. */
  nested(body: Record<string, Json>, prefix: string): Fields {
    return new Fields(body, prefix, this.errors);
  }

  get ok() {
    return Object.keys(this.errors).length === 0;
  }

  done() {
    if (!this.ok) throw fieldErrors(this.errors);
  }
}
