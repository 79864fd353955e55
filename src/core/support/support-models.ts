// The support records as the backend sends them, read with the app's wire reading rules.
import { asJsonObject, parseList, parseResults, WireRead as R, type JsonObject } from '../api/wire-read';

/** The status codes the app tells apart; any other code is shown through its label. */
export const TicketStatus = {
  open: 'open',
  awaitingUser: 'awaiting_user',
  resolved: 'resolved',
  closed: 'closed',
} as const;
export type TicketStatus = (typeof TicketStatus)[keyof typeof TicketStatus];

/** One topic a request can be raised under. */
export class SupportTopic {
  constructor(
    /** Sent as the request's category. */
    readonly code: string,
    readonly label: string,
  ) {}

  static fromJson(json: unknown): SupportTopic {
    return SupportTopic._read(asJsonObject(json, 'SupportTopic'));
  }

  static _read(o: JsonObject): SupportTopic {
    const record = 'SupportTopic';
    return new SupportTopic(R.text(o, 'code', record), R.text(o, 'label', record));
  }
}

/** One message of a request's thread. */
export class TicketMessage {
  constructor(
    readonly fromSupport: boolean,
    readonly body: string,
    readonly at: Date | undefined,
    /** Address of an attached photo. */
    readonly attachment: string | undefined,
  ) {}

  static fromJson(json: unknown): TicketMessage {
    return TicketMessage._read(asJsonObject(json, 'TicketMessage'));
  }

  static _read(o: JsonObject): TicketMessage {
    const record = 'TicketMessage';
    return new TicketMessage(
      R.bool(o, 'from_support', record),
      R.textOr(o, 'body', record),
      R.instant(o, 'at'),
      R.textOpt(o, 'attachment', record),
    );
  }
}

type TicketInit = {
  readonly ref: string;
  readonly categoryLabel: string;
  readonly subject: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly bookingRef: string | undefined;
  readonly resolution: string;
  readonly updatedAt: Date | undefined;
  readonly canReply: boolean;
  readonly messages: readonly TicketMessage[];
};

/** One support request ("ticket") as the backend returns it. */
export class Ticket {
  readonly ref!: string;
  readonly categoryLabel!: string;
  readonly subject!: string;
  readonly status!: string;
  readonly statusLabel!: string;
  readonly bookingRef!: string | undefined;
  /** Staff's closing note; empty until there is one. */
  readonly resolution!: string;
  readonly updatedAt!: Date | undefined;
  /** Whether the customer may still reply and close. */
  readonly canReply!: boolean;
  readonly messages!: readonly TicketMessage[];

  constructor(init: TicketInit) {
    Object.assign(this, init);
  }

  /** Staff are waiting for the customer. */
  get needsYou(): boolean {
    return this.status === TicketStatus.awaitingUser;
  }

  /** Closing is for a problem that is solved: a request staff resolved, or one closed, has no Close. */
  get canClose(): boolean {
    return this.canReply && this.status !== TicketStatus.resolved && this.status !== TicketStatus.closed;
  }

  static fromJson(json: unknown): Ticket {
    return Ticket._read(asJsonObject(json, 'Ticket'));
  }

  static _read(o: JsonObject): Ticket {
    const record = 'Ticket';
    return new Ticket({
      ref: R.text(o, 'ref', record),
      categoryLabel: R.textOr(o, 'category_label', record),
      subject: R.textOr(o, 'subject', record),
      status: R.textOr(o, 'status', record, TicketStatus.open),
      statusLabel: R.textOr(o, 'status_label', record),
      bookingRef: R.textOpt(o, 'booking_ref', record),
      resolution: R.textOr(o, 'resolution', record),
      updatedAt: R.date(o, 'updated_at', record),
      canReply: R.bool(o, 'can_reply', record, true),
      messages: R.records(o, 'messages', record, TicketMessage._read),
    });
  }
}

export const parseTopics = (json: unknown): SupportTopic[] => parseList(json, 'Support topics', SupportTopic._read);

export const parseTickets = (json: unknown): Ticket[] => parseResults(json, 'Support requests', Ticket._read);

/**
 * Whether `ticket` holds the customer's message `body`, written at or after `since`: a message whose
 * time is not known counts by the request's last change.
 */
export function messageMade(ticket: Ticket, body: string, since: Date): boolean {
  return ticket.messages.some((m) => {
    const at = m.at ?? ticket.updatedAt;
    return !m.fromSupport && m.body === body && at !== undefined && at.getTime() >= since.getTime();
  });
}

/** Whether `ticket` is the request raised with `subject` and the first message `body` since `since`. */
export function ticketMade(ticket: Ticket, subject: string, body: string, since: Date): boolean {
  return ticket.subject === subject && messageMade(ticket, body, since);
}
