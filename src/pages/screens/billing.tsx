export default function BillingPage() {
  return <main className="p-6">Billing</main>;
}
