// The one payer rule lives with the contract so that the server credits payers the very same way.
export { mainPayer, owedToPayers, paidPartOf, paidParts, payerIds } from '@fendro/contract/ledger';
