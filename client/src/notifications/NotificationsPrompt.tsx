import { useEffect, useState } from 'react';
import { BellRing } from 'lucide-react';
import { ErrorLine } from '../ui/ErrorLine';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SecondaryButton } from '../ui/SecondaryButton';
import { Sheet } from '../ui/Sheet';
import { Spinner } from '../ui/Spinner';
import { usePushDevice } from './PushProvider';

export interface NotificationsPromptProps {
  /** The moment has come: the user has just added their first group and its sheet has closed. */
  due: boolean;
  /** Called once the question is answered, or when it is not to be asked; kept the same between draws. */
  onDone: () => void;
}

/**
 * The friendly question before the system's own: asked once per device, when there is a group to
 * hear about. "Not now" is remembered; Profile → Notifications still offers it.
 */
export function NotificationsPrompt({ due, onDone }: NotificationsPromptProps) {
  const { state, device } = usePushDevice();
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!due) return;
    let live = true;
    void device.mayAsk().then((may) => {
      if (!live) return;
      if (may) setOpen(true);
      else onDone();
    });
    return () => {
      live = false;
    };
  }, [due, device, onDone]);

  const finish = () => {
    setOpen(false);
    onDone();
  };

  const notNow = () => {
    device.notNow();
    finish();
  };

  const turnOn = async () => {
    const result = await device.turnOn();
    if (result.ok) finish();
  };

  return (
    <Sheet open={open} onClose={notNow} title="Stay in the loop" icon={<BellRing size={20} />}>
      <div className="space-y-5 pb-2">
        <p className="text-muted-foreground">
          Get a notification when someone adds an expense with you, pays you or sends you a reminder, even
          when Fendro is closed.
        </p>
        <p className="text-sm text-muted-foreground">
          You choose what you hear about in Profile → Notifications.
        </p>
        <ErrorLine message={state.error} />
        <div className="space-y-3">
          <PrimaryButton
            onClick={() => void turnOn()}
            disabled={state.busy}
            aria-busy={state.busy}
            size="large"
            className="w-full"
          >
            {state.busy ? <Spinner size={22} label="Turning on notifications" /> : 'Turn on notifications'}
          </PrimaryButton>
          <SecondaryButton onClick={notNow} disabled={state.busy} className="w-full">
            Not now
          </SecondaryButton>
        </div>
      </div>
    </Sheet>
  );
}
