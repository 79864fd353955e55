import { parseResults } from '@/core/api/wire-read';
import { around, assertWireReader, shapeProblem, type Shape } from '@/test-support/wire-fuzz';

import { notifyPushOf } from '../data/preferences';
import { PaymentRow } from './payments-screen';

const paymentSample = {
  booking_id: 'b-41',
  booking_ref: 'ZT4821',
  vehicle: 'Three-wheeler',
  amount: '480.50',
  method: 'online',
  status: 'captured',
  at: '2026-03-05T10:00:00+05:30',
  transaction_id: 'pay_77',
  invoice_number: 'INV-2026-0041',
};

const paymentShape: Shape = {
  bookingId: 'text',
  bookingRef: 'text',
  amount: 'unsigned',
  method: 'text',
  status: 'text',
  at: 'date?',
  transactionId: 'text?',
  statusLabel: 'text',
  isCash: 'bool',
  isCaptured: 'bool',
};

describe('account records under any JSON', () => {
  it('the payment history', () => {
    assertWireReader(
      around({ results: [paymentSample] }),
      (json) => parseResults(json, 'Payments', PaymentRow.fromJson),
      (rows) => {
        for (const row of rows) {
          const problem = shapeProblem({ ...row, isCash: row.isCash, isCaptured: row.isCaptured }, paymentShape);
          if (problem !== undefined) return problem;
        }
        return undefined;
      },
      600,
    );
  });

  it('the notification preference', () => {
    assertWireReader(around({ notify_push: false }), notifyPushOf, (on) => shapeProblem({ on }, { on: 'bool' }));
  });
});
