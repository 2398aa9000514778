/*
 * Supplies a made-up employee whose identity, card, phone and ticket can be searched for in text,
 * and a seeding step that puts that employee into a store. Seeding needs the demo employee to be
 * there already and throws otherwise: it reads the demo records and inserts copies under a second
 * user id. A test can then pass captured text to the search and expect an empty list.
 */
import { DEMO_TICKET, withIdChecksum, withLuhn } from '../../server/seed';
import type { Store } from '../../server/store';

/** Secrets of a made-up employee: none may ever show in clear outside the screen that needs it. */
export const CANARY = {
  ticket: 'canary-ticket-Q7Z4K9X2W',
  identity: withIdChecksum('44030419850617283'),
  bankCard: withLuhn('621483999988887777'),
  phone: '13977770000',
} as const;

export const CANARY_USER = { velmoraAuthTicket: CANARY.ticket, authSource: 'velmora-quenda-android', realName: '钱小满' };

const CANARY_USER_ID = 20001;

/** Every canary value that appears in the text. */
export function leaks(text: string): string[] {
  // Matches whole values only: 13977770000 in the text gives 'phone', while a masked 139****0000
  // gives nothing.
  return Object.entries(CANARY)
    .filter(([, value]) => text.includes(value))
    .map(([name]) => name);
}

/** The canary employee, for `startBackend`'s seed: the demo employee's records with the canary values in them. */
export function seedCanary(store: Store): void {
  const demo = store.employeeByTicket(DEMO_TICKET);
  if (!demo) throw new Error('demo employee missing');
  const docs = store.docs(demo.userId);
  const demoIdentity = docs.rosterData.identity ?? '';
  const swap = (text: string): string =>
    text
      .split(demoIdentity)
      .join(CANARY.identity)
      .split(docs.rosterData.bankCardNo ?? '')
      .join(CANARY.bankCard)
      .split(demo.mobile)
      .join(CANARY.phone);
  // Swapping in the serialized text reaches a value wherever it is nested in the record.
  const rosterData = JSON.parse(swap(JSON.stringify(docs.rosterData))) as Record<string, string>;
  // Set after the swap, which replaces a phone only where it equals the demo mobile.
  rosterData.urgencyContactPhone = CANARY.phone;
  rosterData.contactNumber = CANARY.phone;
  store.insertEmployee({ userId: CANARY_USER_ID, ticket: CANARY.ticket, realName: CANARY_USER.realName, mobile: CANARY.phone }, { ...docs, rosterData });
  const card = store.idCard(demo.userId);
  if (card) store.setIdCard(CANARY_USER_ID, { ...card, identity: CANARY.identity });
  store.rosters(demo.userId).forEach((roster, i) => store.insertRoster(CANARY_USER_ID, { ...roster, rosterId: roster.rosterId + 10_000 }, i));
  for (const contract of store.contracts(demo.userId)) {
    // The id stands both on the contract and inside its record, so both move by the same 10,000
    // and stay equal.
    store.insertContract(CANARY_USER_ID, { ...contract, contractId: contract.contractId + 10_000, record: { ...(JSON.parse(swap(JSON.stringify(contract.record))) as object), contractId: contract.contractId + 10_000 } });
  }
  for (const payslip of store.payslips(demo.userId)) store.insertPayslip(CANARY_USER_ID, { ...payslip, billId: payslip.billId + 10_000 });
  store.materials(demo.userId).forEach((material, i) => store.insertMaterial(CANARY_USER_ID, { ...material, materialId: material.materialId + 10_000 }, i));
}
