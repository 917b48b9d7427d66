import { HomeDashboard } from '../shell';

// Framed by the page loader (session gate and shell), like every back-office route.
export default function HomePage() {
  return <HomeDashboard />;
}
