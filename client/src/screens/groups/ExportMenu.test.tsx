/*
 * Drives the export menu as a user would and checks what reaches the server and what reaches the
 * device. The tests share renderMenu, which swaps platform.files for a recorder and renders the
 * menu for group g1 with one stored expense. A pick then runs from the menu item through the
 * server call to the recorder, and each test looks at where that path ends: a saved file, a
 * refusal, a failed save or no fetch. The swapped object is shared by the whole module, so it is
 * put back after each test.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { SavedFile } from '../../platform/types';
import { renderOverServer, storedExpense } from '../test-support/ledger-over-server';
import { ExportMenu } from './ExportMenu';

const realFiles = platform.files;
afterEach(() => {
  platform.files = realFiles;
});

async function renderMenu(save?: () => Promise<void>) {
  // A file is recorded before the optional save runs, so an entry here means the save was
  // attempted, not that it succeeded.
  const saved: SavedFile[] = [];
  platform.files = {
    save: (file) => {
      saved.push(file);
      return save ? save() : Promise.resolve();
    },
  };
  const view = await renderOverServer(<ExportMenu groupId="g1" />, {
    expenses: [storedExpense({ description: 'Dinner' })],
  });
  return { ...view, saved, user: userEvent.setup() };
}

/** The text of a file; the test window's Blob has no text() of its own. */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/**
 * Keeps just the export requests, so whatever the ledger loads while rendering does not count as a
 * fetch.
 */
const fileCalls = (view: Awaited<ReturnType<typeof renderMenu>>) =>
  view.server.calls
    .filter((call) => call.path.includes('/export.'))
    .map((call) => `${call.method} ${call.path}`);

describe('ExportMenu', () => {
  it.each([
    ['Export CSV', '/groups/g1/export.csv', 'goa-trip-2026-01-10.csv', 'Dinner'],
    ['Export JSON', '/groups/g1/export.json', 'goa-trip-2026-01-10.json', '"description":"Dinner"'],
  ])('%s fetches %s and saves it under the server’s name', async (label, path, name, content) => {
    const view = await renderMenu();
    await view.user.click(screen.getByRole('button', { name: 'Export' }));
    expect(screen.getByRole('button', { name: 'Export' })).toHaveAttribute('aria-expanded', 'true');
    // The item's accessible name also holds its note, as in "Export CSV For spreadsheets", so the
    // label is matched as a part of it.
    await view.user.click(screen.getByRole('menuitem', { name: new RegExp(label) }));
    await vi.waitFor(() => expect(view.saved).toHaveLength(1));
    expect(fileCalls(view)).toEqual([`GET ${path}`]);
    expect(view.saved[0]?.name).toBe(name);
    expect(await textOf(view.saved[0]!.blob)).toContain(content);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('shows the server’s refusal in the menu and saves nothing', async () => {
    const view = await renderMenu();
    view.server.refuse('GET', '/groups/g1/export.csv', 'You are not a member of this group');
    await view.user.click(screen.getByRole('button', { name: 'Export' }));
    await view.user.click(screen.getByRole('menuitem', { name: /Export CSV/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('You are not a member of this group');
    // A refused export returns before platform.files.save is reached, so the recorder stays empty.
    expect(view.saved).toEqual([]);
    expect(screen.getByRole('menu')).toBeInTheDocument();
  });

  it('says so and keeps the menu open when the device cannot take the file', async () => {
    const view = await renderMenu(() => Promise.reject(new Error('No space left')));
    await view.user.click(screen.getByRole('button', { name: 'Export' }));
    await view.user.click(screen.getByRole('menuitem', { name: /Export JSON/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The file could not be shared. Please try again.',
    );
    // The item works again because busy is cleared in the finally block, which a rejected save
    // also passes through.
    expect(screen.getByRole('menuitem', { name: /Export JSON/ })).toBeEnabled();
  });

  it('closes on Escape and on a tap outside, without fetching anything', async () => {
    const view = await renderMenu();
    await view.user.click(screen.getByRole('button', { name: 'Export' }));
    await view.user.keyboard('{Escape}');
    // The closing menu stays mounted until its exit transition ends, hence the wait.
    await vi.waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    await view.user.click(screen.getByRole('button', { name: 'Export' }));
    // The body lies outside the menu's root element, so this pointerdown counts as a tap outside.
    await view.user.click(document.body);
    await vi.waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    expect(fileCalls(view)).toEqual([]);
  });
});
