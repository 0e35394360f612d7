import type { SettleDirection, SettleTarget } from './settle-step';

// The settle-up sheet's steps as one state and the named events that move it: choosing a person,
// going back, a payment being recorded, refused or recorded, its success running out, the sheet
// opened again. Pure, so the sheet only draws the state and runs the calls.

export interface Recorded {
  amount: number;
  /** "Paid to Ravi ✨" or "Received from Ravi ✨". */
  line: string;
  date: string;
  /** Kept on this phone to be sent once the server can be reached. */
  savedHere: boolean;
}

export interface SettleFlow {
  /** Whether the sheet was open at the last draw: each opening starts from the list. */
  open: boolean;
  /** The person whose amount step shows, and which way the payment goes. */
  chosen: { userId: string; direction: SettleDirection } | null;
  /** A payment is being recorded. */
  busy: boolean;
  /** The amount step's payment being recorded: the form stays while the store already counts it. */
  inFlight: SettleTarget | null;
  /** Why the last payment was not recorded, in the server's words; empty when none was refused. */
  refusal: string;
  /** The payment just recorded, shown until its success runs out. */
  recorded: Recorded | null;
}

export type SettleEvent =
  | { type: 'shown'; open: boolean }
  | { type: 'chose'; userId: string; direction: SettleDirection }
  /** Back to the list from the amount step, or the UPI payment given up. */
  | { type: 'back' }
  | { type: 'upiCancelled' }
  /** `fromAmountStep`: the payment was typed in the amount step, which stays while it is recorded. */
  | { type: 'recording'; target: SettleTarget; fromAmountStep: boolean }
  | { type: 'refused'; message: string }
  | { type: 'recorded'; recorded: Recorded }
  | { type: 'successEnded' };

export function initialSettleFlow(open: boolean): SettleFlow {
  return { open, chosen: null, busy: false, inFlight: null, refusal: '', recorded: null };
}

export function settleFlow(state: SettleFlow, event: SettleEvent): SettleFlow {
  switch (event.type) {
    case 'shown':
      if (event.open === state.open) return state;
      // A success still showing stays until its timer runs out; a payment being recorded keeps its step.
      if (!event.open || state.busy) return { ...state, open: event.open };
      return { ...state, open: true, chosen: null, refusal: '' };
    case 'chose':
      return { ...state, chosen: { userId: event.userId, direction: event.direction }, refusal: '' };
    case 'back':
      return { ...state, chosen: null, refusal: '' };
    case 'upiCancelled':
      return { ...state, refusal: '' };
    case 'recording':
      if (state.busy) return state;
      return { ...state, busy: true, inFlight: event.fromAmountStep ? event.target : null, refusal: '' };
    case 'refused':
      return { ...state, busy: false, refusal: event.message };
    case 'recorded':
      return { ...state, busy: false, chosen: null, recorded: event.recorded };
    case 'successEnded':
      return { ...state, recorded: null };
  }
}
