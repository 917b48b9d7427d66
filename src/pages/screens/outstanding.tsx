import { OutstandingPage } from '../../customers';

export default function OutstandingRoute() {
  return <OutstandingPage />;
}
