/** Runtime permissions the app may ask for before reading media. */
export type Permission = 'storage' | 'audio' | 'videos' | 'photos';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionPlatform {
  /** The current status of each permission, in the order asked. */
  status(permissions: readonly Permission[]): Promise<PermissionStatus[]>;
  /** One request for all of them (the system's own prompts); the answers in the order asked. */
  request(permissions: readonly Permission[]): Promise<PermissionStatus[]>;
}

/**
 * A web page needs no permission to read a file the user picks in the chooser, so every media
 * permission reports granted.
 */
export const webPermissions: PermissionPlatform = {
  status: async (permissions) => permissions.map(() => 'granted'),
  request: async (permissions) => permissions.map(() => 'granted'),
};
