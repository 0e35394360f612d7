import { useExpenseData } from '../ledger-react/ExpenseProvider';
import { ChangeStatus } from './ChangeStatus';

/**
 * Under a row whose record has a change the server has not confirmed: "Waiting to send", or the
 * server's words (cut to one line; Home's card shows them whole) when it refused one. Nothing for
 * a confirmed record.
 */
export function WaitingMark({ recordId }: { recordId: string }) {
  const { pending } = useExpenseData();
  const changes = pending.filter((change) => change.recordId === recordId);
  if (changes.length === 0) return null;
  return <ChangeStatus refusal={changes.find((change) => change.refusal)?.refusal} compact />;
}
