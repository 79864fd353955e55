import type { PickedImage } from '@/core/media/image-picker-provider';

import { phoneDigits } from '@/core/phone';

import type { BookingDraft, PickedLocation } from '../application/booking-draft';
import { bookingBody } from '../data/booking-body';
import type { VehicleCategory, VehicleOption } from '../data/models';
import { contactNameError, contactPhoneError, EMPTY_CONTACT, type ContactFields } from './contact-inputs';

export const MAX_PHOTOS = 4;
export const MAX_HELPERS = 4;
// Validation messages are shown as written, in every language.
const DESCRIBE = 'Tell the driver what to expect';
const NEEDS_WEIGHT = 'Enter an approximate weight';
export const NEEDS_CATEGORY = 'Choose the type of goods';

const WEIGHT_INPUT = /^\d{0,5}(\.\d?)?/;

/** What the weight field keeps of a change: at most five whole digits and one decimal. */
export const weightInput = (text: string): string => WEIGHT_INPUT.exec(text)?.[0] ?? '';

/** A field's trimmed text as a number, or none when it does not read as one. */
export function decimalOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

export function descriptionError(text: string): string | null {
  return text.trim().length >= 3 ? null : DESCRIBE;
}

export function weightError(text: string, vehicle: VehicleCategory | undefined): string | null {
  const weight = decimalOf(text);
  if (weight === undefined || !(weight > 0)) return NEEDS_WEIGHT;
  if (vehicle !== undefined && weight > vehicle.maxLoadKg) {
    return `Too heavy for ${vehicle.name}. Go back and choose a bigger vehicle.`;
  }
  return null;
}

/** The form's fields in error, in the order they are on screen, by their test ids. */
export function formProblems(f: Form, vehicle: VehicleCategory | undefined): { readonly id: string; readonly message: string }[] {
  const contact = (id: string, c: ContactFields) => [
    { id: `${id}-name`, message: contactNameError(c.name) },
    { id: `${id}-phone`, message: contactPhoneError(c.phone) },
  ];
  return [
    { id: 'goods-category', message: f.category === null ? NEEDS_CATEGORY : null },
    { id: 'goods-description', message: descriptionError(f.description) },
    { id: 'goods-weight', message: weightError(f.weight, vehicle) },
    ...contact('sender', f.sender),
    ...f.receivers.flatMap((r, i) => contact(`receiver-${i + 1}`, r)),
  ].filter((p): p is { id: string; message: string } => p.message !== null);
}

/** A photo chip's label: the file name, cut to 12 characters and "…" when longer than 14. */
export function photoLabel(fileName: string): string {
  const name = fileName.split(/[/\\]/).pop() ?? fileName;
  return name.length <= 14 ? name : `${name.slice(0, 12)}…`;
}

export type Form = {
  readonly category: string | null;
  readonly categoryMissing: boolean;
  readonly description: string;
  readonly weight: string;
  readonly helpers: number;
  readonly sender: ContactFields;
  readonly receivers: readonly ContactFields[];
  readonly scheduled: boolean;
  readonly time: Date | undefined;
  readonly notes: string;
  readonly photos: readonly PickedImage[];
  readonly payOnline: boolean;
  readonly promoText: string;
  readonly promoCode: string | undefined;
  /** Why the backend refused the code still in the field, until it is changed or applied again. */
  readonly promoRefusal: string | null;
  readonly usePoints: boolean;
  readonly insure: boolean;
  readonly declared: string;
  /** Book was pressed: invalid fields show their messages. */
  readonly showErrors: boolean;
};

/** The form's values, changed in place by handlers and read by the timers they start. */
export class FormValues {
  constructor(
    public value: Form,
    private readonly _changed: () => void,
  ) {}

  set(patch: Partial<Form>): void {
    this.value = { ...this.value, ...patch };
    this._changed();
  }
}

export const initialForm = (drops: number): Form => ({
  category: null,
  categoryMissing: false,
  description: '',
  weight: '',
  helpers: 0,
  sender: EMPTY_CONTACT,
  receivers: Array.from({ length: drops }, () => EMPTY_CONTACT),
  scheduled: false,
  time: undefined,
  notes: '',
  photos: [],
  payOnline: false,
  promoText: '',
  promoCode: undefined,
  promoRefusal: null,
  usePoints: false,
  insure: false,
  declared: '',
  showErrors: false,
});

const DESCRIPTION_MAX = 500;
const NOTES_MAX = 1000;

const _contactOf = (stop: PickedLocation | undefined): ContactFields =>
  stop?.contact === undefined ? EMPTY_CONTACT : { name: stop.contact.name, phone: phoneDigits(stop.contact.phone).slice(0, 10) };

/**
 * The form a draft starts: empty for a trip planned afresh; for a trip booked again, its contacts
 * (with their stops, in the stops' order), goods, weight, helpers and notes. Time, photos, extras
 * and payment always start afresh.
 */
export function formFor(draft: BookingDraft): Form {
  const form: Form = {
    ...initialForm(draft.drops.length),
    sender: _contactOf(draft.pickup),
    receivers: draft.drops.map(_contactOf),
  };
  const prefill = draft.prefill;
  if (prefill === undefined) return form;
  return {
    ...form,
    category: prefill.category ?? null,
    description: prefill.description.slice(0, DESCRIPTION_MAX),
    weight: prefill.weightKg > 0 ? weightInput(String(prefill.weightKg)) : '',
    helpers: Math.max(0, Math.min(MAX_HELPERS, prefill.helpers)),
    notes: prefill.notes.slice(0, NOTES_MAX),
  };
}

/** The create-booking request for the form, priced at `option`. */
export function formBody(f: Form, draft: BookingDraft, vehicleCode: string, option: VehicleOption): Record<string, unknown> {
  return bookingBody({
    vehicleCode,
    stops: draft.stops,
    contacts: [f.sender, ...f.receivers],
    category: f.category ?? '',
    description: f.description,
    weightKg: decimalOf(f.weight) ?? 0,
    helpers: f.helpers,
    scheduledFor: f.scheduled ? f.time : undefined,
    promoCode: f.promoCode,
    usePoints: f.usePoints,
    insuranceValue: f.insure ? decimalOf(f.declared) : undefined,
    payOnline: f.payOnline,
    notes: f.notes,
    expectedTotal: option.fare.totalText,
  });
}
