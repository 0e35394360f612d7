/*
 * Drives the sheet as a user would, by clicks and keys, through a small parent that owns the open
 * state. Each test opens the sheet with the Open button first, which also gives that button the
 * focus that closing must hand back. The checks cover the dialog's role and name, each way of
 * closing it, and the Tab order inside.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Sheet } from './Sheet';

/**
 * The opener stays mounted beside the sheet, because the focus trap returns focus only to an
 * element still in the document.
 */
function Harness({ onClose = () => undefined }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <Sheet
        open={open}
        onClose={() => {
          // The spy runs first, then the state change that really closes the sheet; without the
          // latter the dialog would stay open.
          onClose();
          setOpen(false);
        }}
        title="Add Expense"
      >
        <input aria-label="Amount" />
        <button type="button">Submit</button>
      </Sheet>
    </>
  );
}

describe('Sheet', () => {
  it('shows nothing while closed and a labelled modal dialog while open', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog', { name: 'Add Expense' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // The panel itself takes focus, not its first control; its tabIndex of -1 makes that possible
    // while keeping it out of the Tab order.
    expect(dialog).toHaveFocus();
  });

  it.each([
    [
      'the close button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Close' })),
    ],
    [
      'the backdrop',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('sheet-backdrop')),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('closes through %s and gives focus back to the opener', async (_how, close) => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Harness onClose={onClose} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    await user.click(opener);
    await close(user);
    // Exactly one call: the backdrop is the panel's sibling, not its parent, so a click on the
    // close button does not also dismiss through it.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  it('keeps Tab focus inside the sheet, wrapping both ways', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.tab();
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('textbox', { name: 'Amount' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Submit' })).toHaveFocus();
    // Submit is the last focusable element, so this Tab wraps to Close, the first; the Shift+Tab
    // below crosses the same edge backwards.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Submit' })).toHaveFocus();
  });
});
