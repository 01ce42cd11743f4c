import type { MediaPermissionsApi } from './media_permissions_types';

// The web "camera" is a file input with capture: the browser's own chooser asks nothing of the
// page, so there is no access to check and no settings page to open.
export const mediaPermissions = {
  status: async () => 'granted',
  request: async () => 'granted',
  openAppSettings: async () => {},
} satisfies MediaPermissionsApi;
