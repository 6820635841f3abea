import type { NotificationContent, NotificationPermissionStatus, Notifications } from './port';

function currentStatus(): NotificationPermissionStatus {
  if (typeof Notification === 'undefined') return 'denied';
  switch (Notification.permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'undetermined';
  }
}

/**
 * The Notifications API. Android's Chrome only shows notifications through a service worker
 * registration, desktop browsers also through the page; the first available is used.
 */
export class WebNotifications implements Notifications {
  private readonly _open = new Map<string, Notification>();

  permissionStatus(): Promise<NotificationPermissionStatus> {
    return Promise.resolve(currentStatus());
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      await Notification.requestPermission();
    } catch {
      // an old callback-only implementation, or a refused request
    }
    return currentStatus();
  }

  async show(tag: string, content: NotificationContent): Promise<void> {
    if (currentStatus() !== 'granted') return;
    const options: NotificationOptions = { body: content.body, tag, silent: true };
    const registration = await this._registration();
    if (registration?.active) {
      try {
        await registration.showNotification(content.title, options);
        return;
      } catch {
        // a worker that cannot show notifications: try the page itself
      }
    }
    try {
      this._open.get(tag)?.close();
      this._open.set(tag, new Notification(content.title, options));
    } catch {
      // this browser shows notifications only through a service worker, and there is none
    }
  }

  async close(tag: string): Promise<void> {
    this._open.get(tag)?.close();
    this._open.delete(tag);
    const registration = await this._registration();
    if (!registration) return;
    for (const notification of await registration.getNotifications({ tag })) notification.close();
  }

  private async _registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
    try {
      return (await navigator.serviceWorker.getRegistration()) ?? undefined;
    } catch {
      return undefined;
    }
  }
}
