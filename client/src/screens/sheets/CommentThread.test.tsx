/*
 * Tests the comment thread through the whole expense sheet, over a fake server that holds the
 * expense, its comments and its groups. Each test opens the sheet with openThread, acts as a user
 * would, then checks both the screen and, where something is written, the server's data.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Comment, Group } from '../../money/records';
import { GOA, renderOverServer, storedExpense } from '../test-support/ledger-over-server';
import { ExpenseSheet } from './ExpenseSheet';

const DINNER = storedExpense();
/**
 * Builds a stored comment on the dinner; the time is fixed because no test here depends on it.
 */
const remark = (id: string, userId: string, text: string): Comment => ({
  id,
  expenseId: DINNER.id,
  groupId: GOA.id,
  userId,
  text,
  createdAt: '2026-01-05T11:00:00.000Z',
});

/**
 * Leaving groups out keeps the helper's default groups; passing them replaces the user's
 * membership for that test.
 */
async function openThread(comments: Comment[] = [], groups?: Group[]) {
  const user = userEvent.setup();
  const rendered = await renderOverServer(
    <ExpenseSheet expenseId={DINNER.id} onClose={() => undefined} onEdit={() => undefined} />,
    { expenses: [DINNER], comments, ...(groups ? { groups } : {}) },
  );
  // These are functions so that each use queries the current page instead of holding an element
  // from an earlier render. The name is matched by its start because the heading gains a count, as
  // in "Comments (1)".
  const thread = () => within(screen.getByRole('region', { name: /^Comments/ }));
  const field = () => thread().getByRole('textbox', { name: 'Write a comment' });
  const send = () => thread().getByRole('button', { name: 'Send comment' });
  return { user, ...rendered, thread, field, send };
}

describe('the comment thread in the expense sheet', () => {
  it('adds a comment, counting characters as it goes, and empties the field once sent', async () => {
    const { user, server, thread, field, send } = await openThread();
    expect(send()).toBeDisabled();
    // Two leading spaces plus 19 characters give the 21 shown, so the counter includes spaces that
    // are gone from the stored comment.
    await user.type(field(), '  Whose Swiggy order?');
    expect(thread().getByText('21/500')).toBeInTheDocument();
    await user.click(send());
    await waitFor(() => expect(thread().getByText('Whose Swiggy order?')).toBeInTheDocument());
    expect(field()).toHaveValue('');
    expect(server.data.comments.map((c) => c.text)).toEqual(['Whose Swiggy order?']);
    expect(screen.getByRole('heading', { name: 'Comments (1)' })).toBeInTheDocument();
  });

  it('takes no more than 500 characters, an emoji counting as one', async () => {
    const { user, thread, field } = await openThread();
    await user.click(field());
    // 499 letters and two emoji are 501 code points, one too many, so the second emoji is cut.
    // Counting UTF-16 units would give 503 and could split an emoji in half.
    await user.paste(`${'a'.repeat(499)}🍕🍕`);
    expect(field()).toHaveValue(`${'a'.repeat(499)}🍕`);
    expect(thread().getByText('500/500')).toBeInTheDocument();
  });

  it('shows a refusal in the server’s words and clears it as the user types again', async () => {
    const { user, server, thread, field, send } = await openThread();
    // The refusal must be set up before Send is clicked, as it answers the request that the click
    // makes.
    server.refuse('POST', `/expenses/${DINNER.id}/comments`, 'You are not a member of this group.', 403);
    await user.type(field(), 'Mine?');
    await user.click(send());
    await waitFor(() =>
      expect(thread().getByRole('alert')).toHaveTextContent('You are not a member of this group.'),
    );
    // What was typed stays, to send again.
    expect(field()).toHaveValue('Mine?');
    // One more character is enough to remove the alert; nothing is sent again.
    await user.type(field(), '!');
    expect(thread().queryByRole('alert')).not.toBeInTheDocument();
  });

  it('lets the author delete their own comment and no one else’s', async () => {
    const { user, server, thread } = await openThread([
      remark('c1', 'u2', 'Who had the biryani?'),
      remark('c2', 'me', 'Ravi did'),
    ]);
    const rows = thread().getAllByRole('listitem');
    // Maps each row to whether it has a delete button: the first comment is by u2, the second by
    // the current user, hence false then true.
    expect(rows.map((row) => within(row).queryByRole('button', { name: 'Delete comment' }) !== null)).toEqual(
      [false, true],
    );
    expect(within(rows[0]!).getByText('Ravi')).toBeInTheDocument();
    await user.click(within(rows[1]!).getByRole('button', { name: 'Delete comment' }));
    await waitFor(() => expect(thread().queryByText('Ravi did')).not.toBeInTheDocument());
    expect(server.data.comments.map((c) => c.id)).toEqual(['c1']);
  });

  it('only reads the thread in a group the user has left', async () => {
    // The user is missing from the members and the group is marked as former, the state in which
    // the sheet shows the thread without a field or delete buttons.
    const { thread } = await openThread(
      [remark('c1', 'u2', 'Who had the biryani?')],
      [{ ...GOA, members: ['u2', 'u3'], former: true }],
    );
    expect(thread().getByText('Who had the biryani?')).toBeInTheDocument();
    expect(thread().queryByRole('textbox')).not.toBeInTheDocument();
    expect(thread().queryByRole('button', { name: 'Delete comment' })).not.toBeInTheDocument();
  });
});
