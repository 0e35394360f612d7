import { useEffect } from 'react';
import { useExpenseData } from '../ledger-react/ExpenseProvider';
import { useNotifications } from '../notifications/NotificationProvider';

/**
 * Hands every activity list the data store loads to the notification feed, which lists what is new
 * to this device: at start what happened while the app was closed, later what a dropped stream missed.
 */
export function ActivityCatchUp() {
  const { activities, isLoading } = useExpenseData();
  const { catchUp } = useNotifications();
  useEffect(() => {
    if (!isLoading) catchUp(activities);
  }, [activities, isLoading, catchUp]);
  return null;
}
