import { payerIds, type PayerRecord } from '@fendro/contract/ledger';

// The one payer rule lives with the contract so that the server credits payers the very same way.
export {
  mainPayer,
  owedToPayers,
  paidPartOf,
  paidParts,
  payerIds,
  type PayerRecord,
} from '@fendro/contract/ledger';

/** Everyone who paid, by name, the one who paid most first: "Asha", "Asha and Ravi", "Asha, Ravi and Meera". */
export function payersInWords(expense: PayerRecord, nameOf: (id: string) => string): string {
  const names = payerIds(expense).map(nameOf).filter(Boolean);
  return names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}
