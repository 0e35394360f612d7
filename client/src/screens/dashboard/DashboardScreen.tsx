export interface DashboardScreenProps {
  onAddExpense: () => void;
  onGoToGroups: (groupId?: string) => void;
}

export function DashboardScreen(_props: DashboardScreenProps) {
  return <div className="min-h-full pb-24" />;
}
