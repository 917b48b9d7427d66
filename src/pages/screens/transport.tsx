import { TransportUpdatePage } from '../../selling';

export default function TransportScreen() {
  return (
    <div className="touch-targets">
      <TransportUpdatePage />
    </div>
  );
}
