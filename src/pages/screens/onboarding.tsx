import { OnboardingPage } from '../../setup';

export default function OnboardingScreen() {
  return <OnboardingPage />;
}
