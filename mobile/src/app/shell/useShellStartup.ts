import { useEffect } from 'react';

import { addNotificationReceivedListener, requestNotificationPermission } from '../../platform/notifications';

/** The shell's own start-up duties: notification permission and the foreground notification log. */
export function useShellStartup(): void {
  useEffect(() => {
    let isActive = true;
    requestNotificationPermission()
      .then((permission) => {
        if (isActive && permission !== 'granted') console.log('Notification permission not granted');
      })
      .catch(() => {
        if (isActive) console.log('Notification permission not granted');
      });
    // Only the kind of notification is logged: its text is a chat message or a driver's name.
    const received = addNotificationReceivedListener((notification) => {
      console.log('Foreground notification:', notification.data.chat === true ? 'chat message' : 'alert');
    });
    return () => {
      isActive = false;
      received.remove();
    };
  }, []);
}
