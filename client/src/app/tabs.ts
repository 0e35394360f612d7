import { ChartColumn, House, User, Users, type LucideIcon } from 'lucide-react';
import type { TabId } from './shell-state';

export interface TabInfo {
  id: TabId;
  label: string;
  icon: LucideIcon;
}

/**
 * The tab bar, in order. The statistics tab's id is "activity" under the label "Stats", deliberately: ids
 * are the tabs' fixed names in the shell state, labels are what people read, and the two need not match.
 */
export const TABS: readonly TabInfo[] = [
  { id: 'dashboard', label: 'Home', icon: House },
  { id: 'groups', label: 'Groups', icon: Users },
  { id: 'activity', label: 'Stats', icon: ChartColumn },
  { id: 'profile', label: 'Profile', icon: User },
];
