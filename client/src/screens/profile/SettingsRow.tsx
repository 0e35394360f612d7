import type { ReactNode } from 'react';
import { m } from 'motion/react';
import type { LucideIcon } from 'lucide-react';

export interface SettingsRowProps {
  icon: LucideIcon;
  label: string;
  /** A muted line under the title. */
  detail?: string;
  /** The switch cannot be pressed (its state is shown all the same). */
  disabled?: boolean;
  /** The row ends in an on/off switch instead of `trailing`. */
  toggle?: boolean;
  value?: boolean;
  /** Called with the negation of `value` when the switch is pressed. */
  onChange?: (value: boolean) => void;
  trailing?: ReactNode;
  /** Makes the whole row (without a switch) a button. */
  onPress?: () => void;
  /** No divider under this row. */
  isLast?: boolean;
}

const KNOB_SPRING = { type: 'spring', stiffness: 500, damping: 30 } as const;

function RowContent({ icon: Icon, label, detail }: { icon: LucideIcon; label: string; detail?: string }) {
  return (
    <>
      <span
        className="grid size-9 shrink-0 place-items-center rounded-xl bg-primary/10 text-primary"
        aria-hidden="true"
      >
        <Icon size={18} />
      </span>
      {detail ? (
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm font-medium">{label}</span>
          <span className="mt-0.5 block text-xs text-muted-foreground">{detail}</span>
        </span>
      ) : (
        <span className="min-w-0 flex-1 truncate text-sm font-medium">{label}</span>
      )}
    </>
  );
}

/** One settings line: a tinted icon, the title, and a switch or a muted trailing text or icon. */
export function SettingsRow({
  icon: Icon,
  label,
  detail,
  disabled = false,
  toggle = false,
  value = false,
  onChange,
  trailing,
  onPress,
  isLast = false,
}: SettingsRowProps) {
  const rowClass = `flex w-full items-center gap-3 px-4 py-3.5 text-left ${isLast ? '' : 'border-b border-border'}`;
  if (onPress && !toggle) {
    return (
      <button type="button" onClick={onPress} className={`${rowClass} transition-colors active:bg-secondary`}>
        <RowContent icon={Icon} label={label} detail={detail} />
        <span className="flex items-center text-sm text-muted-foreground">{trailing}</span>
      </button>
    );
  }
  return (
    <div className={rowClass}>
      <RowContent icon={Icon} label={label} detail={detail} />
      {toggle ? (
        <m.button
          type="button"
          role="switch"
          aria-checked={value}
          aria-label={label}
          disabled={disabled}
          onClick={() => onChange?.(!value)}
          whileTap={disabled ? undefined : { scale: 0.92 }}
          className={`relative h-6 w-11 shrink-0 rounded-full transition-colors disabled:opacity-50 ${value ? 'bg-primary' : 'bg-secondary ring-1 ring-border ring-inset'}`}
        >
          <m.span
            className="absolute top-[3px] left-0 size-[18px] rounded-full bg-knob shadow"
            initial={false}
            animate={{ x: value ? 22 : 3 }}
            transition={KNOB_SPRING}
          />
        </m.button>
      ) : (
        <span className="flex items-center text-sm text-muted-foreground">{trailing}</span>
      )}
    </div>
  );
}
