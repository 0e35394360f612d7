import { useLayoutEffect } from 'react';
import { useExpenseData } from '../ledger-react/ExpenseProvider';
import { useNotifications } from '../notifications/NotificationProvider';

/**
 * Hands every activity list the data store loads to the notification feed, which lists what is new
 * to this device: at start what happened while the app was closed, later what a dropped stream missed.
 */
export function ActivityCatchUp() {
  const { activities, isLoading, fromSummary } = useExpenseData();
  const { catchUp } = useNotifications();
  // Before the browser paints: the rows it adds then come in the same frame as the groups below
  // them, instead of pushing those down a frame later.
  useLayoutEffect(() => {
    if (!isLoading || fromSummary) catchUp(activities);
  }, [activities, isLoading, fromSummary, catchUp]);
  return null;
}
