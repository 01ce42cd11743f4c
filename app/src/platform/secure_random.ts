import { getRandomValues } from 'expo-crypto';

import type { SecureRandomBytes } from './secure_random_types';

export const secureRandomBytes = ((bytes) => getRandomValues(bytes)) satisfies SecureRandomBytes;
