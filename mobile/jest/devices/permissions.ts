// A part of the test device (see ../deviceMocks.ts). No react-native import: the mocks are built while it loads.

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export function permissionResponse(status: PermissionStatus) {
  return { status, granted: status === 'granted', canAskAgain: status !== 'denied', expires: 'never' as const };
}
