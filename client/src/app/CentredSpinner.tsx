import { Spinner } from '../ui/Spinner';

/** A loading ring centred on the plain background. */
export function CentredSpinner() {
  return (
    <div className="flex min-h-dvh items-center justify-center bg-background">
      <Spinner size={36} />
    </div>
  );
}
