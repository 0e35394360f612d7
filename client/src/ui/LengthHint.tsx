interface LengthHintProps {
  length: number;
  limit: number;
  id?: string;
}

/** The share of a text field's limit used, shown once the text comes near it, so the stop is expected. */
export function LengthHint({ length, limit, id }: LengthHintProps) {
  // From four fifths of the limit on; a short text needs no counter.
  if (length < limit * 0.8) return null;
  return (
    <p
      id={id}
      className={`text-right text-xs tabular-nums ${length >= limit ? 'text-warning' : 'text-muted-foreground'}`}
    >
      {length >= limit ? `${length}/${limit} · the most this field takes` : `${length}/${limit}`}
    </p>
  );
}
