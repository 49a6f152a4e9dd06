import { Notification } from 'electron';
import type { NotificationPort } from '../desktop';

/** Desktop notifications; each is held until it closes so it is not collected while on screen. */
export function createElectronNotifications(): NotificationPort {
  const showing = new Set<Notification>();
  return {
    isSupported: () => Notification.isSupported(),
    show({ title, body, icon }) {
      const n = new Notification({ title, body, ...(icon ? { icon } : {}) });
      const release = () => showing.delete(n);
      n.on('close', release);
      n.on('failed', release);
      showing.add(n);
      n.show();
    },
  };
}
