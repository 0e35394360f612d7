import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { apiRequest } from '../core/api-request';
import { readToken } from '../core/token';
import { useStore } from '../core/use-store';
import { platform } from '../platform';
import { createPushChoices, type PushChoices, type PushChoicesState } from './push-choices';
import { createPushDevice, type PushDevice, type PushDeviceState } from './push-device';

export interface PushStores {
  device: PushDevice;
  choices: PushChoices;
}

const PushContext = createContext<PushStores | null>(null);

function createAppStores(): PushStores {
  return {
    device: createPushDevice({ push: platform.push, request: apiRequest, kv: platform.kv }),
    choices: createPushChoices({ request: apiRequest, kv: platform.kv }),
  };
}

/**
 * How the signed-in person is told while the app is closed: this device's push and the kinds they
 * chose. Lives with the signed-in app: each start registers the device for the session, and the end
 * of the session drops the device's subscription.
 */
export function PushProvider({ children, stores: given }: { children: ReactNode; stores?: PushStores }) {
  const [stores] = useState(() => given ?? createAppStores());
  useEffect(() => {
    void stores.device.resume();
    void stores.choices.load();
    return () => {
      // Torn down by the sign-out itself (the token is gone), not by a redraw.
      if (readToken() !== null) return;
      stores.choices.forget();
      void stores.device.signedOut();
    };
  }, [stores]);
  return <PushContext.Provider value={stores}>{children}</PushContext.Provider>;
}

function usePushStores(): PushStores {
  const stores = useContext(PushContext);
  if (!stores) throw new Error('usePush must be used within PushProvider');
  return stores;
}

/** This device's push, and the store that turns it on and off. */
export function usePushDevice(): { state: PushDeviceState; device: PushDevice } {
  const { device } = usePushStores();
  return { state: useStore(device), device };
}

/** The kinds the person hears about, and the store that changes them. */
export function usePushChoices(): { state: PushChoicesState; store: PushChoices } {
  const { choices } = usePushStores();
  return { state: useStore(choices), store: choices };
}
