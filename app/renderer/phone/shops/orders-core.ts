// Pure rules of Rovudav's orders screen: which bills wait for the buyer, how
// a bill's items read, and which order row carries the receipt of its bill.
import { type Rec } from './manage-core';
import { finiteOrZero, recordsOf, textOrNumber, isRecord } from '../../shared/values';

/** The bills still waiting for an answer, in the service's order. */
export const waitingBills = (bills: unknown): Rec[] => recordsOf(bills).filter((b) => b.status === 'pending');

/** A bill's items as "Name x2, Other". */
export function billItems(bill: Rec): string {
  const payload: Rec = isRecord(bill.payload) ? bill.payload : {};
  return recordsOf(payload.items).map((i) => textOrNumber(i.name) + (finiteOrZero(i.quantity) > 1 ? ` x${finiteOrZero(i.quantity)}` : '')).join(', ');
}

/** For each order row, the bill whose receipt it offers: the first row of every bill in list order, empty otherwise. */
export function receiptRows(orders: readonly Rec[]): string[] {
  const seen = new Set<string>();
  return orders.map((o) => {
    const id = textOrNumber(o.billId);
    if (id === '' || seen.has(id)) return '';
    seen.add(id);
    return id;
  });
}
