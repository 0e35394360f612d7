/*
 * Draws the people with an open balance in two sections, those the user owes and those who owe the
 * user. It keeps no state: the choices arrive already worked out, and a tap hands the chosen
 * person, amount and direction back through onChoose. Extras such as a lead, a further way to pay
 * and a refusal are slots the parent fills.
 */
import type { ReactNode } from 'react';
import { CreditCard, HandCoins } from 'lucide-react';
import { money } from '../../format';
import type { SettleChoice, SettleUpChoices } from '../../money/settle-up';
import { Avatar } from '../../ui/Avatar';
import { ErrorLine } from '../../ui/ErrorLine';
import { LeftTag } from '../../ui/LeftTag';
import { NameAndFigure } from '../../ui/NameAndFigure';
import { paymentTitle, type SettleDirection, type SettleTarget } from './settle-step';

interface SettleUpListProps {
  choices: SettleUpChoices;
  /**
   * Called with the choice plus its direction; nothing is recorded by the tap itself.
   */
  onChoose: (target: SettleTarget) => void;
  /** Shown above the sections, such as a word on the rule the amounts follow. */
  lead?: ReactNode;
  /** Drawn under each person the user owes, e.g. paying them by UPI. */
  payAction?: (choice: SettleChoice) => ReactNode;
  /** Why the server refused a payment recorded from the list. */
  refusal?: string;
  /** The group's currency, which the balances are in. */
  currency: string;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="space-y-3">
      <h3 className="text-xs font-semibold uppercase tracking-wider text-muted-foreground">{title}</h3>
      {children}
    </section>
  );
}

/**
 * The whole row is one button, so its accessible name is made of the title, the figure and the
 * hint together.
 */
function ChoiceRow({
  choice,
  direction,
  currency,
  onChoose,
}: {
  choice: SettleChoice;
  direction: SettleDirection;
  currency: string;
  onChoose: (target: SettleTarget) => void;
}) {
  // A choice does not say which way the money goes; the direction added here sets the title and
  // travels on to onChoose.
  const target = { ...choice, direction };
  const paying = direction === 'pay';
  return (
    <button
      type="button"
      onClick={() => onChoose(target)}
      className="flex w-full items-center gap-3 rounded-2xl border border-border bg-secondary p-4 text-left transition-colors hover:border-primary/40"
    >
      <Avatar emoji={choice.user.avatar} size="lg" />
      <span className="min-w-0 flex-1">
        <NameAndFigure
          name={paymentTitle(target)}
          wrap
          nameClassName="font-semibold"
          figure={
            <span className={`text-lg font-bold ${paying ? 'text-destructive' : 'text-success'}`}>
              {money(choice.amount, currency)}
            </span>
          }
        />
        <span className="flex items-center gap-1 text-xs text-muted-foreground">
          {choice.left && <LeftTag />}
          {paying ? <CreditCard size={12} aria-hidden="true" /> : <HandCoins size={12} aria-hidden="true" />}
          {paying ? 'Tap to settle' : 'Tap to record'}
        </span>
      </span>
    </button>
  );
}

/** Whom the user can pay, and whose payments the user can record, each with the whole balance. */
export function SettleUpList({
  choices,
  onChoose,
  lead,
  payAction,
  refusal = '',
  currency,
}: SettleUpListProps) {
  // An empty section is left out along with its heading, so with no choices at all just the lead
  // and any refusal remain. The pay action sits beside the row and not in it, because a button
  // must not contain another button. Keys are user ids, which relies on a person appearing once
  // per section.
  return (
    <div className="space-y-6 pb-2">
      {lead}
      {choices.pay.length > 0 && (
        <Section title="Pay what you owe">
          {choices.pay.map((choice) => (
            <div key={choice.user.id} className="space-y-2">
              <ChoiceRow choice={choice} direction="pay" currency={currency} onChoose={onChoose} />
              {payAction?.(choice)}
            </div>
          ))}
        </Section>
      )}
      {choices.receive.length > 0 && (
        <Section title="Record a payment received">
          {choices.receive.map((choice) => (
            <ChoiceRow
              key={choice.user.id}
              choice={choice}
              direction="receive"
              currency={currency}
              onChoose={onChoose}
            />
          ))}
        </Section>
      )}
      <ErrorLine message={refusal} className="pt-1" />
    </div>
  );
}
