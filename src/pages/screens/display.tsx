import { CustomerDisplayPage } from '../../printing';

export default function DisplayPage() {
  return <CustomerDisplayPage />;
}
