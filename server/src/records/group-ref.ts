/** A group as the services pass it around: enough to check it and to name it in a notice. */
export interface GroupRef {
  id: string;
  name: string;
}
