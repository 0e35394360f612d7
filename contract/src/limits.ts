// The bounds both sides hold to: the server refuses past them, the app never lets a person type or
// attach past them. No schema builder here, so the app imports these values without TypeBox.

export const LIMITS = {
  name: 80,
  email: 254,
  password: 200,
  description: 200,
  groupName: 60,
  icon: 16,
  inviteCode: 16,
  imageUrls: 10,
  id: 64,
  category: 40,
  /** A comment on an expense, after its surrounding spaces are trimmed. */
  comment: 500,
  splitMembers: 500,
  /** A handle of up to 256 characters, "@" and a bank name of up to 64. */
  upiId: 321,
  /** Rupees: no shared bill comes near a hundred crore, and sums of many such stay far from overflow. */
  amount: 1e9,
  /** Past occurrences a new repeating expense may bring in with it (`addMissed`): five years of months. */
  missedOccurrences: 60,
  /** The activity list is a recent-history view, not an archive: the newest this many. */
  activities: 100,
  /**
   * Images a person attaches to one expense in the app. The server keeps room for `imageUrls`, so an
   * expense that holds more (written through the API) is still shown and saved whole.
   */
  attachedImages: 5,
  /** Lines of one itemised bill: a long restaurant or grocery receipt. */
  billItems: 200,
  /** The name of one line of an itemised bill. */
  itemName: 80,
} as const;
