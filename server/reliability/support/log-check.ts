import { expect } from 'vitest';
import { knownSecrets } from './http';

/** Asserts that no token or password used so far appears in the log text, raw or URL-encoded. */
export function expectNoSecretsIn(logText: string, extra: string[] = []): void {
  expect(logText.length, 'the log was not captured').toBeGreaterThan(0);
  const lines = logText.split('\n');
  const found = [...new Set([...knownSecrets(), ...extra])]
    .filter((secret) => secret.length >= 8)
    .flatMap((secret) =>
      [secret, encodeURIComponent(secret)].flatMap((form) =>
        lines.filter((line) => line.includes(form)).map((line) => `${form} in: ${line.slice(0, 400)}`),
      ),
    );
  expect(found, 'secrets found in the log').toEqual([]);
}
