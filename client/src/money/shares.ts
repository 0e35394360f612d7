// The one share rule lives with the contract so that the server computes the very same parts.
export {
  AMOUNT_TOLERANCE,
  PERCENT_TOLERANCE,
  equalShare,
  shareOf,
  splitParts,
  splitProgress,
  type SplitProgress,
  type SplitRecord,
  NO_EXTRAS,
  billTotal,
  itemShares,
} from '@fendro/contract/ledger';
