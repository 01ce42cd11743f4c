import { AppLockStore } from '../lock/app_lock_store';
import { biometrics } from '../platform/biometrics';
import type { BiometricsApi } from '../platform/biometrics_types';
import { defineHolder } from './holders';
import { secureStorageProvider } from './storage_providers';

/** The app lock's passcode and settings, on the device whoever signs in. */
export const appLockStoreProvider = defineHolder('appLockStoreProvider', 'device', (h) => new AppLockStore(h.read(secureStorageProvider)));

/** The device's face or fingerprint check, which the lock may ask before the passcode. */
export const biometricsProvider = defineHolder<BiometricsApi>('biometricsProvider', 'device', () => biometrics);
