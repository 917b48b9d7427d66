import { LoginPage } from '../../staff';

export default function LoginScreen() {
  return <LoginPage />;
}
