import type { TabId } from './shell-state';

/** Where the signed-in app is: a tab, and on the groups tab the group whose page is open. */
export interface Place {
  tab: TabId;
  groupId: string | null;
}

export const HOME: Place = { tab: 'dashboard', groupId: null };

const TAB_PATHS: Record<TabId, string> = {
  dashboard: '/',
  groups: '/groups',
  activity: '/stats',
  profile: '/profile',
};

/** The address of a place; a shared or reloaded address opens the same place. */
export function pathOfPlace(place: Place): string {
  if (place.tab === 'groups' && place.groupId !== null) return `/groups/${encodeURIComponent(place.groupId)}`;
  return TAB_PATHS[place.tab];
}

/** A group's page, or an expense on it: where a push about it leads. */
const GROUP_PATH = /^\/groups\/([^/]+)(?:\/expenses\/([^/]+))?$/;

function decoded(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    // A broken %-escape names nothing.
    return null;
  }
}

/** The place an address names, or null for an address the app does not own (the not-found page). */
export function placeOfPath(path: string): Place | null {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  for (const [tab, tabPath] of Object.entries(TAB_PATHS) as [TabId, string][]) {
    if (trimmed === tabPath) return { tab, groupId: null };
  }
  const group = GROUP_PATH.exec(trimmed);
  if (!group) return null;
  const groupId = decoded(group[1]!);
  const expenseId = group[2] === undefined ? '' : decoded(group[2]);
  return groupId === null || expenseId === null ? null : { tab: 'groups', groupId };
}

/** The expense whose sheet an address opens over its group's page (`/groups/{id}/expenses/{expenseId}`). */
export function expenseOfPath(path: string): string | null {
  const expense = GROUP_PATH.exec(path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path)?.[2];
  return expense === undefined ? null : decoded(expense);
}

/**
 * The places Back walks through to leave from `place`: Home first, then the tab, then the group.
 * A group's page sits above the groups list, every other tab above Home.
 */
export function trailOf(place: Place): [Place, ...Place[]] {
  if (place.tab === 'dashboard') return [HOME];
  const tab: Place = { tab: place.tab, groupId: null };
  return place.groupId === null ? [HOME, tab] : [HOME, tab, place];
}

export function samePlace(a: Place, b: Place): boolean {
  return a.tab === b.tab && a.groupId === b.groupId;
}
