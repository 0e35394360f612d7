export function StatsScreen() {
  return <div className="min-h-full pb-24" />;
}

export default StatsScreen;
