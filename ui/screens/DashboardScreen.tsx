/** The dashboard. */
export default function DashboardScreen() {
  return <div className="dashboard-screen" />;
}
