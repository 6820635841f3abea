/*
 * Holds notifications in two views: `shown` has the latest content under each tag and loses it on
 * `close`, while `history` keeps repeated shows of one tag as separate entries.
 */
import type { NotificationPermissionStatus, NotificationContent, Notifications } from './port';

/** Notifications kept in memory for tests. */
export class MemoryNotifications implements Notifications {
  status: NotificationPermissionStatus;
  /** What is on screen, by tag. */
  readonly shown = new Map<string, NotificationContent>();
  /** Every show, in order. */
  readonly history: Array<{ tag: string } & NotificationContent> = [];
  /**
   * Permission calls in order, as 'status' or 'request'; `show` and `close` leave no trace here.
   */
  readonly calls: string[] = [];

  constructor(status: NotificationPermissionStatus = 'granted') {
    this.status = status;
  }

  permissionStatus(): Promise<NotificationPermissionStatus> {
    this.calls.push('status');
    return Promise.resolve(this.status);
  }

  /**
   * Answers with the preset `status` and leaves it unchanged, so 'undetermined' stays so after a
   * request.
   */
  requestPermission(): Promise<NotificationPermissionStatus> {
    this.calls.push('request');
    return Promise.resolve(this.status);
  }

  show(tag: string, content: NotificationContent): Promise<void> {
    this.shown.set(tag, content);
    this.history.push({ tag, ...content });
    return Promise.resolve();
  }

  close(tag: string): Promise<void> {
    this.shown.delete(tag);
    return Promise.resolve();
  }
}
