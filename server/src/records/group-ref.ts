/** A group as the services pass it around: enough to check it and to name it in a notice. */
export interface GroupRef {
  id: string;
  name: string;
  /** The currency its figures are in, for the notices that name an amount; rupees when absent. */
  currency?: string;
}
