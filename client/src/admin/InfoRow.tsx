interface InfoRowProps {
  label: string;
  value: string;
}

/** One label–value line of an expanded account; long values are cut at 60 % of the line. */
export function InfoRow({ label, value }: InfoRowProps) {
  return (
    <div className="flex items-center justify-between gap-4 border-b border-border/60 py-2 last:border-b-0">
      <span className="shrink-0 text-sm text-muted-foreground">{label}</span>
      <span className="max-w-[60%] truncate font-mono text-sm text-foreground" title={value}>
        {value}
      </span>
    </div>
  );
}
