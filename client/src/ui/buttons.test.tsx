/*
 * Clicks each kit button inside a form, once without a type and once as the submit button, and
 * watches whether the form's submit event follows. Both runs share one helper that hands back the
 * two spies.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DangerButton } from './DangerButton';
import { PrimaryButton } from './PrimaryButton';
import { SecondaryButton } from './SecondaryButton';

// Kit buttons sit inside forms ("Cancel" beside "Save"): only the one marked as the submit sends it.
describe.each([
  ['PrimaryButton', PrimaryButton],
  ['SecondaryButton', SecondaryButton],
  ['DangerButton', DangerButton],
])('%s', (_name, Button) => {
  // Without an argument the button gets type={undefined}, which a destructuring default still
  // replaces, as an omitted prop would.
  function renderInForm(type?: 'submit') {
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    const onClick = vi.fn();
    render(
      <form onSubmit={onSubmit}>
        <Button type={type} onClick={onClick}>
          Go
        </Button>
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    return { onSubmit, onClick };
  }

  it('does not send its form unless it is the submit button', () => {
    const { onSubmit, onClick } = renderInForm();
    // Proves the click arrived, so the missing submit below cannot come from a missed button.
    expect(onClick).toHaveBeenCalledOnce();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('sends its form as the submit button', () => {
    expect(renderInForm('submit').onSubmit).toHaveBeenCalledOnce();
  });
});
