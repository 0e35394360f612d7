/*
 * Draws the login and signup fields as one sliding set, and an e-mail field that can also be used
 * alone. The values and the password's visibility belong to the caller: they come in as props, and
 * edits go back through callbacks. The mode decides whether the name is asked for, what the
 * browser may autofill, and which way the set slides.
 */
import { m, type Variants } from 'motion/react';
import { Eye, EyeOff } from 'lucide-react';
import { LIMITS_FOR_FIELDS } from '../../core/field-limits';
import { TextInput } from '../../ui/TextInput';
import { AuthField as Field } from './AuthField';
import type { AuthEntries, AuthMode } from './auth-checks';

/** Into "login" from the left, into "signup" from the right; the leaving set goes the other way. */
export const fieldSetSlide: Variants = {
  enter: (mode: AuthMode) => ({ opacity: 0, x: mode === 'login' ? -20 : 20 }),
  shown: { opacity: 1, x: 0 },
  // The mode here has to be the one being switched to: on going to signup the new set comes in
  // from 20 and the old one leaves to -20. A removed component keeps its last props, so the new
  // mode reaches it through the custom prop of AnimatePresence.
  leave: (mode: AuthMode) => ({ opacity: 0, x: mode === 'login' ? 20 : -20 }),
};

export interface AuthFieldsProps {
  mode: AuthMode;
  entries: AuthEntries;
  /**
   * Gets the raw text of the field, neither trimmed nor checked here.
   */
  onChange: (field: keyof AuthEntries, value: string) => void;
  /**
   * Drives the input's type together with the button's icon, label and pressed state, so they
   * cannot disagree.
   */
  passwordVisible: boolean;
  onTogglePassword: () => void;
}

/**
 * In login mode the name input is not rendered, but entries.name is left as it is. The password's
 * autoComplete tells a password manager whether to fill a saved password (login) or treat it as a
 * new one (signup).
 */
export function AuthFields({ mode, entries, onChange, passwordVisible, onTogglePassword }: AuthFieldsProps) {
  return (
    <m.div
      custom={mode}
      variants={fieldSetSlide}
      initial="enter"
      animate="shown"
      exit="leave"
      transition={{ duration: 0.25 }}
      className="space-y-4"
    >
      {mode === 'signup' && (
        <Field label="Full Name">
          {(id) => (
            <TextInput
              surface="page"
              id={id}
              type="text"
              autoComplete="name"
              enterKeyHint="next"
              placeholder="Enter your name"
              maxLength={LIMITS_FOR_FIELDS.name}
              value={entries.name}
              onChange={(event) => onChange('name', event.target.value)}
            />
          )}
        </Field>
      )}
      <EmailField value={entries.email} onChange={(value) => onChange('email', value)} enterKeyHint="next" />
      <Field label="Password">
        {(id) => (
          <div className="relative">
            <TextInput
              surface="page"
              id={id}
              type={passwordVisible ? 'text' : 'password'}
              autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
              enterKeyHint="go"
              placeholder="••••••••"
              maxLength={LIMITS_FOR_FIELDS.password}
              value={entries.password}
              onChange={(event) => onChange('password', event.target.value)}
              className="pr-12"
            />
            <button
              type="button"
              onClick={onTogglePassword}
              aria-label={passwordVisible ? 'Hide password' : 'Show password'}
              aria-pressed={passwordVisible}
              className="absolute inset-y-0 right-1 my-auto grid size-10 place-items-center rounded-lg text-muted-foreground transition-colors hover:text-foreground"
            >
              {passwordVisible ? (
                <EyeOff size={18} aria-hidden="true" />
              ) : (
                <Eye size={18} aria-hidden="true" />
              )}
            </button>
          </div>
        )}
      </Field>
    </m.div>
  );
}

/** The e-mail field of the signed-out pages. */
export function EmailField({
  value,
  onChange,
  enterKeyHint,
}: {
  value: string;
  onChange: (value: string) => void;
  /**
   * Only changes the label of the on-screen Enter key; moving on or sending is not done here.
   */
  enterKeyHint: 'next' | 'send';
}) {
  // The id comes from the surrounding field and has to be put on the input, or the label would
  // point at nothing.
  return (
    <Field label="Email">
      {(id) => (
        <TextInput
          surface="page"
          id={id}
          // A text field with the e-mail keyboard: type="email" would strip spaces the user typed.
          type="text"
          inputMode="email"
          autoComplete="email"
          enterKeyHint={enterKeyHint}
          autoCapitalize="none"
          spellCheck={false}
          placeholder="you@example.com"
          maxLength={LIMITS_FOR_FIELDS.email}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </Field>
  );
}
