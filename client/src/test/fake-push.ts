import type { PushPreferences, PushSubscriptionBody, PushUnsubscribeBody } from '@fendro/contract';

// The push routes of the client's fake server, with the real one's rules for what a device may
// register: one subscription of each kind for the session, an https endpoint off the internal
// network (names are taken as public: the fake resolves nothing), the person's four choices.

/** The fake's VAPID public key: a P-256 point, as the real server's is. */
export const FAKE_PUSH_KEY =
  'BMnhhiTYkgFYMzXMEcN-z_sFj4cIL1NUP2q2nnCxEsmIOIhxRYKvDVuaATpta6aGXKlQMORChI1UiYkiRZvlP0s';

export interface FakePushData {
  /** The session's devices, at most one of each kind. */
  subscriptions: PushSubscriptionBody[];
  preferences: PushPreferences;
}

const NOT_ALLOWED = 'Push endpoints must be https addresses on the public internet';
const INTERNAL_HOST =
  /^(127\.|10\.|192\.168\.|169\.254\.|172\.(1[6-9]|2\d|3[01])\.|0\.|\[?::1\]?$|\[?f[cde])/i;

function checkEndpoint(endpoint: string, refuse: (message: string) => never): void {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return refuse('The push endpoint must be an absolute https address');
  }
  if (url.protocol !== 'https:') refuse(NOT_ALLOWED);
  if (url.username || url.password) refuse('The push endpoint must not carry credentials');
  if (INTERNAL_HOST.test(url.hostname) || url.hostname === 'localhost') refuse(NOT_ALLOWED);
}

const addressOf = (entry: PushSubscriptionBody) => (entry.kind === 'web' ? entry.endpoint : entry.token);

/** Answers a push route, or gives undefined for a path that is not one. */
export function answerPush(
  data: FakePushData,
  route: string,
  body: unknown,
  refuse: (message: string) => never,
): unknown {
  switch (route) {
    case 'GET /push/key':
      return { success: true, publicKey: FAKE_PUSH_KEY };
    case 'POST /push/subscriptions': {
      const entry = body as PushSubscriptionBody;
      if (entry.kind === 'web') checkEndpoint(entry.endpoint, refuse);
      data.subscriptions = [...data.subscriptions.filter((s) => s.kind !== entry.kind), entry];
      return { success: true };
    }
    case 'DELETE /push/subscriptions': {
      const gone = body as PushUnsubscribeBody;
      const address = 'endpoint' in gone ? gone.endpoint : gone.token;
      const before = data.subscriptions.length;
      data.subscriptions = data.subscriptions.filter((s) => addressOf(s) !== address);
      return { success: true, removed: data.subscriptions.length < before };
    }
    case 'GET /push/preferences':
      return { success: true, preferences: data.preferences };
    case 'PUT /push/preferences':
      data.preferences = { ...(body as PushPreferences) };
      return { success: true, preferences: data.preferences };
    default:
      return undefined;
  }
}
