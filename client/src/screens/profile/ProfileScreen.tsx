/*
 * Draws the signed-in person, the ledger's totals, the settings and the sign-out button from three
 * sources: the ledger data, the session and the theme. It changes the theme and signs out by
 * itself, but hands editing the profile, the password and notifications to its parent through
 * callbacks. Signing out passes through a guard that can ask first, and only when it goes ahead
 * does the button turn busy. The one piece of local state is that busy flag.
 */
import { useState } from 'react';
import { m } from 'motion/react';
import { Bell, ChevronRight, IndianRupee, LogOut, Moon, Settings, Shield, SunMoon } from 'lucide-react';
import { APP_VERSION } from '../../core/app-version';
import { useAuth } from '../../core/AuthProvider';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { useGuardedSignOut } from '../../outbox/use-guarded-sign-out';
import { DangerButton } from '../../ui/DangerButton';
import { Spinner } from '../../ui/Spinner';
import { useTheme } from '../../ui/ThemeProvider';
import { sectionEntrance } from '../../ui/section-entrance';
import { SettingsRow } from './SettingsRow';
import { UpiIdCard } from './UpiIdCard';

/**
 * All three callbacks are required. The screen renders none of these sheets itself, so the parent
 * decides what opens.
 */
export interface ProfileScreenProps {
  /** Opens the sheet that changes the name and the picture. */
  onEditProfile: () => void;
  /** Opens the sheet that changes the password. */
  onChangePassword: () => void;
  /** Opens Notifications: push on this device and the kinds of event heard about. */
  onNotifications: () => void;
}

/**
 * Shows `count` as a plain number, with no separators and no shortening. The tile shrinks a little
 * when tapped but has no action, and its emoji is hidden from screen readers, so the label has to
 * carry the meaning.
 */
function CountTile({ emoji, count, label }: { emoji: string; count: number; label: string }) {
  return (
    <m.div
      whileTap={{ scale: 0.96 }}
      className="rounded-2xl border border-border bg-card px-2 py-4 text-center"
    >
      <div className="text-xl" aria-hidden="true">
        {emoji}
      </div>
      <div className="mt-1 text-2xl font-bold tabular-nums">{count}</div>
      <div className="mt-0.5 text-[10px] font-semibold tracking-wider text-muted-foreground uppercase">
        {label}
      </div>
    </m.div>
  );
}

/** The Profile tab: who is signed in, three counts, the settings, and signing out. */
export function ProfileScreen({ onEditProfile, onChangePassword, onNotifications }: ProfileScreenProps) {
  // The tiles use the lengths of these lists, so the totals change together with the ledger and an
  // empty list shows 0.
  const { currentUser, groups, expenses, settlements } = useExpenseData();
  const { logout } = useAuth();
  // `choice` is what the person picked and may be 'system'; `theme` is what is drawn now. With the
  // choice 'system' on a dark device, `theme` is 'dark', so both theme switches are on.
  const { choice, theme, choose } = useTheme();
  // Disables the button and shows the spinner, so a second press cannot send another logout.
  const [signingOut, setSigningOut] = useState(false);

  // The callback runs only if the guard lets the sign-out go ahead. Setting the flag inside it,
  // not in the button's handler, keeps the button usable when the person declines to lose changes
  // that are not sent yet.
  const signOut = useGuardedSignOut(() => {
    setSigningOut(true);
    // The shell shows the sign-in screen once the session store has signed out.
    void logout();
  });

  // The number given to sectionEntrance is the section's place in the entrance order; the UPI card
  // and the settings share 3 and so enter alike. The Dark Mode switch follows the drawn theme and
  // picks a fixed one: pressed under 'system' on a dark device, it chooses 'light', and "Follow
  // the system" goes off too. The Currency row is given neither a switch nor an action, so it is
  // only text. The last settings row carries `isLast`, which has to move along if another row is
  // added after it.
  return (
    <div className="mx-auto w-full max-w-md space-y-5 px-5 pt-[calc(env(safe-area-inset-top)+1.25rem)] pb-32">
      <m.header {...sectionEntrance(0)} className="flex items-center justify-between">
        <h1 className="text-2xl font-bold tracking-tight">Profile</h1>
        <button
          type="button"
          aria-label="Edit profile"
          onClick={onEditProfile}
          className="grid size-10 place-items-center rounded-full border border-border bg-card text-muted-foreground transition-colors hover:text-foreground"
        >
          <Settings size={18} aria-hidden="true" />
        </button>
      </m.header>

      <m.section
        {...sectionEntrance(1)}
        aria-label="Account"
        className="flex flex-col items-center rounded-3xl border border-primary/15 bg-gradient-to-b from-gold-tint to-card px-5 py-6 text-center"
      >
        <div
          className="grid size-24 place-items-center rounded-3xl bg-secondary text-5xl ring-2 ring-primary/40"
          aria-hidden="true"
        >
          {currentUser.avatar}
        </div>
        <h2 className="mt-4 w-full truncate text-xl font-bold" title={currentUser.name}>
          {currentUser.name}
        </h2>
        <p className="mt-0.5 w-full truncate text-xs text-muted-foreground" title={currentUser.email}>
          {currentUser.email}
        </p>
      </m.section>

      <m.div {...sectionEntrance(2)} className="grid grid-cols-3 gap-3">
        <CountTile emoji="👥" count={groups.length} label="Groups" />
        <CountTile emoji="💸" count={expenses.length} label="Expenses" />
        <CountTile emoji="🤝" count={settlements.length} label="Settled" />
      </m.div>

      <m.div {...sectionEntrance(3)}>
        <UpiIdCard />
      </m.div>

      <m.section {...sectionEntrance(3)} aria-labelledby="profile-settings-title">
        <h2 id="profile-settings-title" className="mb-3 text-lg font-semibold">
          Settings
        </h2>
        <div className="overflow-hidden rounded-3xl border border-border bg-card">
          <SettingsRow
            icon={Moon}
            label="Dark Mode"
            toggle
            value={theme === 'dark'}
            onChange={(dark) => choose(dark ? 'dark' : 'light')}
          />
          <SettingsRow
            icon={SunMoon}
            label="Follow the system"
            toggle
            value={choice === 'system'}
            // Leaving "system" keeps the theme drawn now, so nothing jumps.
            onChange={(follow) => choose(follow ? 'system' : theme)}
          />
          <SettingsRow icon={IndianRupee} label="Currency" trailing="₹ INR" />
          <SettingsRow
            icon={Bell}
            label="Notifications"
            trailing={<ChevronRight size={18} aria-hidden="true" />}
            onPress={onNotifications}
          />
          <SettingsRow
            icon={Shield}
            label="Privacy & Security"
            trailing={<ChevronRight size={18} aria-hidden="true" />}
            onPress={onChangePassword}
            isLast
          />
        </div>
      </m.section>

      <m.div {...sectionEntrance(4)}>
        <DangerButton
          onClick={signOut}
          disabled={signingOut}
          aria-busy={signingOut}
          tone="soft"
          className="w-full"
        >
          {signingOut ? <Spinner size={18} label="Signing out" /> : <LogOut size={18} aria-hidden="true" />}
          Sign Out
        </DangerButton>
      </m.div>

      <m.footer {...sectionEntrance(5)} className="pt-2 text-center text-xs text-muted-foreground">
        <p>Fendro v{APP_VERSION}</p>
        <p className="mt-1">Made for friends who split the bill, not the friendship</p>
      </m.footer>
    </div>
  );
}
