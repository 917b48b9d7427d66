import { SetupPage } from '../../setup';

export default function SetupScreen() {
  return <SetupPage />;
}
