/*
 * Draws two groups of switches: one for push on this device, and one for the kinds of event the
 * person wants to hear about. It keeps no state of its own: each group draws the state of a store
 * reached through the PushProvider hooks, a switch calls a method of that store, and the outcome
 * comes back as new state. Opening the sheet makes both stores read afresh. Each group shows its
 * own store's error, so a failure in one leaves the other usable.
 */
import { useEffect } from 'react';
import type { PushKind } from '@fendro/contract';
import { Bell, BellRing, HandCoins, Receipt, UserPlus, type LucideIcon } from 'lucide-react';
import { usePushChoices, usePushDevice } from '../../notifications/PushProvider';
import type { PushDeviceState } from '../../notifications/push-device';
import { platform } from '../../platform';
import { ErrorLine } from '../../ui/ErrorLine';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import { SettingsRow } from './SettingsRow';

export interface NotificationsSheetProps {
  /**
   * Owned by the parent. The change from false to true starts a fresh read, so the component can
   * stay mounted while closed.
   */
  open: boolean;
  onClose: () => void;
}

/**
 * The array's order is the order on screen. `kind` both picks the value out of the loaded choices
 * and names what is saved, while `label` is also the switch's accessible name. The type does not
 * demand that every PushKind is listed: one left out simply gets no switch.
 */
const KINDS: { kind: PushKind; label: string; detail: string; icon: LucideIcon }[] = [
  {
    kind: 'expenses',
    label: 'Expenses',
    detail: 'Added, changed or deleted, when you share them',
    icon: Receipt,
  },
  { kind: 'payments', label: 'Payments', detail: 'Paid to you, or recorded from you', icon: HandCoins },
  {
    kind: 'reminders',
    label: 'Reminders',
    detail: 'When someone reminds you of what you owe',
    icon: BellRing,
  },
  { kind: 'members', label: 'New members', detail: 'When someone joins your group', icon: UserPlus },
];

/** What the device's switch says under it, by what the device allows. */
function deviceDetail({ permission, on }: PushDeviceState): string {
  // Used only in the denied text, since the permission is given back in a different place on a
  // phone than in a browser.
  const where = platform.notifications.isNative() ? 'your phone’s settings' : 'your browser’s site settings';
  // `on` matters only in the default branch, where the device may show notifications. For example,
  // 'prompt' with `on` false gives "Turn on to hear of new activity…", while 'denied' gives the
  // blocked text whatever `on` says. Null means the permission has not been read yet.
  switch (permission) {
    case null:
      return 'Checking this device…';
    case 'unsupported':
      return 'This browser cannot show notifications from Fendro. Install the app or use another browser.';
    case 'denied':
      return `Blocked for Fendro. Allow notifications in ${where}, then turn this on.`;
    default:
      return on
        ? 'This device is told of new activity, even when Fendro is closed'
        : 'Turn on to hear of new activity when Fendro is closed';
  }
}

/** Profile → Notifications: push on this device, and the kinds of event the person hears about. */
export function NotificationsSheet({ open, onClose }: NotificationsSheetProps) {
  const { state: deviceState, device } = usePushDevice();
  const { state: choicesState, store } = usePushChoices();
  // Falsy until a read has succeeded, which is what separates the rows from the spinner and the
  // retry button below.
  const { choices } = choicesState;

  // The user may have changed the permission in the system's settings since.
  useEffect(() => {
    // A closed sheet asks for nothing; the effect runs again when `open` turns true.
    if (!open) return;
    // The two reads do not depend on each other and are not awaited; their results arrive through
    // the stores' state.
    void device.refresh();
    void store.load();
  }, [open, device, store]);

  // `on` is the value wanted, not the present one. `void` drops the promise, because the row's
  // onChange expects nothing back.
  const switchDevice = (on: boolean) => void (on ? device.turnOn() : device.turnOff());
  // `busy` keeps a second press from starting while a change is under way. The permission cases
  // are those where a press could not succeed: not read yet, not supported, or blocked. With
  // 'prompt' and not busy all four tests are false, so the switch can be pressed and the browser
  // can be asked.
  const cannotSwitch =
    deviceState.busy ||
    deviceState.permission === null ||
    deviceState.permission === 'unsupported' ||
    deviceState.permission === 'denied';

  // The lower section has three forms. Loaded choices draw the rows, and an error then appears
  // beneath them, as after a refused save. No choices and no error draws the spinner. No choices
  // with an error draws the message and "Try again", which calls the same load as opening does.
  // The last row is found by its index in KINDS, so reordering the array needs no other change.
  return (
    <Sheet open={open} onClose={onClose} title="Notifications" icon={<Bell size={20} />}>
      <div className="space-y-6 pb-2">
        <section aria-labelledby="notifications-device-title" className="space-y-2">
          <h3
            id="notifications-device-title"
            className="text-xs font-semibold tracking-wider text-muted-foreground uppercase"
          >
            On this device
          </h3>
          <div className="overflow-hidden rounded-3xl border border-border bg-card">
            <SettingsRow
              icon={Bell}
              label="Push notifications"
              detail={deviceDetail(deviceState)}
              toggle
              value={deviceState.on}
              disabled={cannotSwitch}
              onChange={switchDevice}
              isLast
            />
          </div>
          <ErrorLine message={deviceState.error} />
        </section>

        <section aria-labelledby="notifications-kinds-title" className="space-y-2">
          <h3
            id="notifications-kinds-title"
            className="text-xs font-semibold tracking-wider text-muted-foreground uppercase"
          >
            Tell me about
          </h3>
          {choices ? (
            <div className="overflow-hidden rounded-3xl border border-border bg-card">
              {KINDS.map(({ kind, label, detail, icon }, index) => (
                <SettingsRow
                  key={kind}
                  icon={icon}
                  label={label}
                  detail={detail}
                  toggle
                  value={choices[kind]}
                  onChange={(on) => void store.set(kind, on)}
                  isLast={index === KINDS.length - 1}
                />
              ))}
            </div>
          ) : (
            !choicesState.error && (
              <div className="grid place-items-center py-6">
                <Spinner size={22} label="Loading your choices" />
              </div>
            )
          )}
          <ErrorLine message={choicesState.error} />
          {!choices && choicesState.error && (
            <SecondaryButton onClick={() => void store.load()} className="w-full">
              Try again
            </SecondaryButton>
          )}
          <p className="text-xs text-muted-foreground">
            These choices follow you on every device, for push and for notifications while Fendro is open on
            your phone. Announcements always come.
          </p>
        </section>
      </div>
    </Sheet>
  );
}
