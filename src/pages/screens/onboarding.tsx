export default function OnboardingPage() {
  return <main className="p-6">Set up your business</main>;
}
