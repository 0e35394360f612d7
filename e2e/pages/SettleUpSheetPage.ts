import type { Locator, Page } from 'playwright-core';

/** The settle-up bottom sheet: the list of people to settle with, then the amount of one payment. */
export class SettleUpSheetPage {
  constructor(private readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Settle Up' });
  }

  /** The row paying someone the user owes. */
  payButton(name: string): Locator {
    return this.sheet.getByRole('button', { name: new RegExp(`Pay ${name}`) });
  }

  /** The row recording a payment from someone who owes the user. */
  receiveButton(name: string): Locator {
    return this.sheet.getByRole('button', { name: new RegExp(`${name} paid you`) });
  }

  get amountField(): Locator {
    return this.sheet.getByRole('spinbutton', { name: 'Amount' });
  }

  /** The amount step's confirming button ("Pay ₹450", "Record ₹750"). */
  get confirmButton(): Locator {
    return this.sheet.locator('button[type="submit"]');
  }

  get problem(): Locator {
    return this.sheet.getByRole('alert');
  }

  /** Pays `name` `amount` (the whole balance when not given). */
  async pay(name: string, amount?: string): Promise<void> {
    await this.payButton(name).tap();
    if (amount !== undefined) await this.amountField.fill(amount);
    await this.confirmButton.tap();
  }

  /** Records `amount` (the whole balance when not given) as received from `name`. */
  async recordReceived(name: string, amount?: string): Promise<void> {
    await this.receiveButton(name).tap();
    if (amount !== undefined) await this.amountField.fill(amount);
    await this.confirmButton.tap();
  }

  /** The word that the amounts are the user's part of the group's fewest payments. */
  get simplifiedNote(): Locator {
    return this.sheet.getByText(/^Simplify debts is on/);
  }

  /** "Pay ₹{amount} with UPI" inside `within` (a row of the list, or the whole sheet). */
  upiButton(amountText: string, within: Locator = this.sheet): Locator {
    return within.getByRole('button', { name: `Pay ${amountText} with UPI`, exact: true });
  }

  get qrCode(): Locator {
    return this.sheet.getByRole('img', { name: /^QR code to pay/ });
  }

  get upiId(): Locator {
    return this.sheet.getByTestId('upi-id');
  }

  async saidPaid(): Promise<void> {
    await this.sheet.getByRole('button', { name: "I've paid", exact: true }).tap();
  }

  get question(): Locator {
    return this.sheet.getByRole('group', { name: 'Did the payment go through?' });
  }

  async answer(answer: 'Yes' | 'No'): Promise<void> {
    await this.question.getByRole('button', { name: answer, exact: true }).tap();
  }

  get success(): Locator {
    return this.sheet.getByText('Settlement Successful!');
  }
  /** What shows in place of the success while the change is only kept on this phone. */
  get savedOnPhone(): Locator {
    return this.sheet.getByText("Saved on this phone — it will be sent when you're back online");
  }
}
