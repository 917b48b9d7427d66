import { Button, signOut, useTranslator } from '../../core';

export default function BillingPage() {
  const t = useTranslator();
  return (
    <main className="space-y-4 p-6">
      <p>Billing</p>
      <Button
        variant="ghost"
        onClick={async () => {
          await signOut();
          window.location.replace('/login/');
        }}
      >
        {t('Sign out')}
      </Button>
    </main>
  );
}
