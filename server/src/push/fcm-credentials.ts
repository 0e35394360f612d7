import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The parts of a Firebase service account's JSON key that sending needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** PEM; signs the OAuth assertions, never logged. */
  privateKey: string;
  /** Where the service account's own file says to get tokens; a setting may override it. */
  tokenUri: string | null;
}

/**
 * Reads the service account from the JSON text itself or from the file it names. A message names
 * what is wrong, never the content, which holds a private key.
 */
export function parseServiceAccount(raw: string): ServiceAccount {
  const text = raw.trim().startsWith('{') ? raw : readKeyFile(raw.trim());
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error('is not valid JSON (give the service account key file or its content)');
  }
  const fields = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  const field = (name: string) => {
    const value = fields[name];
    if (typeof value !== 'string' || !value) throw new Error(`has no "${name}"`);
    return value;
  };
  const account: ServiceAccount = {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    tokenUri: typeof fields.token_uri === 'string' ? fields.token_uri : null,
  };
  try {
    createPrivateKey(account.privateKey);
  } catch {
    throw new Error('has a "private_key" that is not a PEM private key');
  }
  return account;
}

function readKeyFile(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    throw new Error(`names a file that cannot be read (${path})`);
  }
}
