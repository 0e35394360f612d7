export function ProfileScreen() {
  return <div className="min-h-full pb-24" />;
}
