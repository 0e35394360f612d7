/*
 * Draws the user's balances from figures that the ledger context supplies; apart from the sign
 * test that picks a colour, nothing is calculated here. The rupee net is the headline, the two
 * rupee totals sit below it, and nets in other currencies follow as rows when there are any. One
 * local switch masks the headline and the currency rows together, while the two totals stay
 * readable in either state.
 */
import { useState } from 'react';
import { m } from 'motion/react';
import { Eye, EyeOff } from 'lucide-react';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { rupees } from '../../format';
import { AnimatedAmount } from '../../ui/AnimatedAmount';
import { FitText } from '../../ui/FitText';
import { sectionEntrance } from '../../ui/section-entrance';
import { NetFigure } from '../../ui/NetFigure';
import { netsByCurrency } from '../../money/currency-nets';

/**
 * Net balance (hideable) over what others owe the user and what the user owes, in rupees across the
 * rupee groups; under them the user's net in each other currency their groups keep.
 */
export function BalanceCard({ index }: { index: number }) {
  // The getters run during render, so the figures follow the ledger at that moment. Both totals
  // are read twice, once as the text given to FitText and once as the number given to
  // AnimatedAmount, and the two must stay the same amount.
  const { getNetBalance, getTotalOwed, getTotalOwe, groups, getGroupNet } = useExpenseData();
  // Held only in this component, so a fresh mount starts with the amounts shown again.
  const [amountsShown, setAmountsShown] = useState(true);
  // A net of exactly 0 counts as positive and takes the primary colour. With 500 owed to the user
  // and 1,734.4 owed by them, the net is -1,234.4 and takes the destructive colour.
  const net = getNetBalance();
  // One entry per currency, which the list below relies on by using the currency as its React key.
  // Two dollar groups with nets of 15 and -4 give a single row of 11.
  const elsewhere = netsByCurrency(groups, getGroupNet);

  // Masking swaps the figure for dots instead of covering it with a style, so a hidden amount is
  // not in the page for a screen reader to read out.
  return (
    <m.section
      {...sectionEntrance(index)}
      aria-label="Balance"
      className="rounded-3xl border border-primary/20 bg-gradient-to-br from-gold-tint via-card to-card p-5 shadow-glow-card"
    >
      <div className="flex items-center justify-between">
        <p className="text-sm text-muted-foreground">Net Balance</p>
        <button
          type="button"
          onClick={() => setAmountsShown((shown) => !shown)}
          aria-label={amountsShown ? 'Hide net balance' : 'Show net balance'}
          aria-pressed={!amountsShown}
          className="grid size-8 place-items-center rounded-full text-muted-foreground transition-colors hover:bg-secondary hover:text-foreground"
        >
          {amountsShown ? <Eye size={16} aria-hidden="true" /> : <EyeOff size={16} aria-hidden="true" />}
        </button>
      </div>
      <div className="mt-1 flex h-11 items-center text-4xl font-bold tracking-tight tabular-nums">
        {amountsShown ? (
          <FitText text={rupees(net)} maxRem={2.25} className="w-full">
            <AnimatedAmount value={net} className={net >= 0 ? 'text-primary' : 'text-destructive'} />
          </FitText>
        ) : (
          <span className="text-muted-foreground/60">₹ • • • •</span>
        )}
      </div>
      <div className="mt-4 grid grid-cols-2 gap-3 border-t border-border pt-4">
        <div className="min-w-0 rounded-2xl bg-success/10 px-3 py-2.5">
          <p className="text-xs text-success">Owed to you</p>
          <FitText text={rupees(getTotalOwed())} maxRem={1.125} className="font-semibold tabular-nums">
            <AnimatedAmount value={getTotalOwed()} className="text-success" />
          </FitText>
        </div>
        <div className="min-w-0 rounded-2xl bg-destructive/10 px-3 py-2.5">
          <p className="text-xs text-destructive">You owe</p>
          <FitText text={rupees(getTotalOwe())} maxRem={1.125} className="font-semibold tabular-nums">
            <AnimatedAmount value={getTotalOwe()} className="text-destructive" />
          </FitText>
        </div>
      </div>
      {elsewhere.length > 0 && (
        <ul aria-label="Groups in other currencies" className="mt-3 space-y-1 text-sm">
          {elsewhere.map(({ currency, net: figure }) => (
            <li key={currency} className="flex items-baseline justify-between gap-3">
              <span className="text-muted-foreground">In {currency} groups</span>
              {amountsShown ? (
                <NetFigure amount={figure} currency={currency} className="font-semibold tabular-nums" />
              ) : (
                <span className="text-muted-foreground/60">• • • •</span>
              )}
            </li>
          ))}
        </ul>
      )}
    </m.section>
  );
}
