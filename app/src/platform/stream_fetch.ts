import { fetch } from 'expo/fetch';

import type { StreamFetch } from './stream_fetch_types';

// React Native's own fetch (over XHR) hands the body over only when it is complete;
// Expo's native fetch gives it as a byte stream.
export const streamFetch: StreamFetch = (url, init) => fetch(url, init);
