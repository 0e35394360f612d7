// Pure money rules shared by the phone app and the server (`@fendro/contract/ledger`). Importing
// this entry point brings no schema library into the app's bundle.
export * from './shares';
export * from './items';
export * from './payers';
export * from './group-nets';
export * from './payment-plan';
export * from './group-debts';
export * from './group-costs';
export * from './upi-id';
export * from './repeat-dates';
export * from './claims';
