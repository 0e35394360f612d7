import { Capacitor } from '@capacitor/core';
import { createNativePlatform } from './native';
import type { Platform } from './types';
import { createWebPlatform } from './web';

/**
 * The host services, picked once at start-up. A plain mutable object so tests can replace a
 * service with a fake.
 */
export const platform: Platform = Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
