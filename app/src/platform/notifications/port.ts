export type NotificationPermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface NotificationContent {
  readonly title: string;
  readonly body: string;
}

/** System notifications. `show` with a tag already shown replaces that notification. */
export interface Notifications {
  permissionStatus(): Promise<NotificationPermissionStatus>;
  /** Never rejects: a platform without notifications answers "denied". */
  requestPermission(): Promise<NotificationPermissionStatus>;
  show(tag: string, content: NotificationContent): Promise<void>;
  close(tag: string): Promise<void>;
}
