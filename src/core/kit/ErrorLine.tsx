export interface ErrorLineProps {
  message?: string | null;
}

/** Renders nothing without a message, so forms can always place one. */
export function ErrorLine({ message }: ErrorLineProps) {
  if (!message) return null;
  return (
    <div role="alert" className="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700">
      {message}
    </div>
  );
}
