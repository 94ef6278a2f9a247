import { atom } from 'jotai';
import type { PermissionInfo } from './PermissionInfo';

/** The permissions the explanation panel is showing, or null when it is closed. */
export const PermissionDialogState = atom<readonly PermissionInfo[] | null>(null);
