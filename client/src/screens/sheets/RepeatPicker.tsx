/*
 * Draws a row of chips from a fixed list and reports the tapped value; the parent holds the
 * selection.
 */
import type { Repeat } from '@fendro/contract';
import { Chip } from '../../ui/Chip';
import { ChipRow } from './ExpenseChoices';

/**
 * "never" exists only as a choice in the form: it is added here to the contract's Repeat values.
 */
export type RepeatChoice = Repeat | 'never';

/**
 * The chips appear in this order, and each value also serves as the React key, so values must be
 * unique.
 */
const CHOICES: readonly { value: RepeatChoice; label: string }[] = [
  { value: 'never', label: 'Never' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
  { value: 'yearly', label: 'Yearly' },
];

interface RepeatPickerProps {
  value: RepeatChoice;
  onChange: (value: RepeatChoice) => void;
}

/** "Repeat: never / weekly / monthly / yearly" for a new expense. */
export function RepeatPicker({ value, onChange }: RepeatPickerProps) {
  return (
    <ChipRow label="Repeat">
      {CHOICES.map((choice) => (
        <Chip key={choice.value} selected={choice.value === value} onClick={() => onChange(choice.value)}>
          {choice.label}
        </Chip>
      ))}
    </ChipRow>
  );
}
