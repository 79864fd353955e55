import { atom } from 'jotai';

import { apiClientProvider, type ApiClient } from '../api/api-client';
import { DataFormatError } from '../api/data-format-error';
import { pathSegment } from '../api/path-segment';
import { parseTickets, parseTopics, Ticket, type SupportTopic } from './support-models';

type Api = Pick<ApiClient, 'get' | 'post' | 'upload'>;

export type NewTicket = {
  /** The topic's code. */
  readonly category: string;
  readonly subject: string;
  readonly message: string;
  readonly bookingId?: string;
  /** A local image file (or the browser's blob: URI) sent along as "attachment". */
  readonly photo?: string;
};

const TICKETS = '/support/tickets/';

/** The request's own path: its reference as one segment, so no reference can reach another endpoint. */
const _ticket = (ref: string) => `${TICKETS}${pathSegment(ref)}/`;

const _keyed = (key: string | undefined): Record<string, string> | undefined =>
  key === undefined ? undefined : { 'Idempotency-Key': key };

/** The support endpoints. Stateless apart from the client; every failure is the client's `ApiException`. */
export class SupportRepository {
  constructor(private readonly _api: Api) {}

  async topics(): Promise<SupportTopic[]> {
    return parseTopics(await this._api.get('/support/categories/'));
  }

  async list(): Promise<Ticket[]> {
    return parseTickets(await this._api.get(TICKETS));
  }

  async detail(ref: string): Promise<Ticket> {
    return Ticket.fromJson(await this._api.get(_ticket(ref)));
  }

  /** `key` is the `Idempotency-Key` of this one send; a retry of the same send passes the same key. */
  async create(ticket: NewTicket, key?: string): Promise<Ticket> {
    const fields: Record<string, string> = {
      category: ticket.category,
      subject: ticket.subject,
      message: ticket.message,
    };
    if (ticket.bookingId !== undefined) fields.booking_id = ticket.bookingId;
    const headers = _keyed(key);
    const answer =
      ticket.photo === undefined
        ? await this._api.post(TICKETS, { data: fields, headers })
        : await this._api.upload(TICKETS, { attachment: ticket.photo }, { fields, headers });
    return Ticket.fromJson(answer);
  }

  /**
   * Adds the customer's message. Done once the backend accepts it: the updated request in the
   * answer is not read, so an answer the app cannot read never makes a delivered message look lost.
   */
  async reply(ref: string, message: string, photo?: string, key?: string): Promise<void> {
    const path = `${_ticket(ref)}messages/`;
    const headers = _keyed(key);
    if (photo === undefined) await this._api.post(path, { data: { message }, headers });
    else await this._api.upload(path, { attachment: photo }, { fields: { message }, headers });
  }

  /**
   * Closes the request; like `reply`, done once the backend accepts. Gives the closed request
   * from the answer, or nothing when the answer cannot be read.
   */
  async close(ref: string): Promise<Ticket | undefined> {
    const answer = await this._api.post(`${_ticket(ref)}close/`);
    try {
      return Ticket.fromJson(answer);
    } catch (error) {
      if (error instanceof DataFormatError) return undefined;
      throw error;
    }
  }
}

export const supportRepositoryProvider = atom((get) => new SupportRepository(get(apiClientProvider)));
