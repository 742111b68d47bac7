import { isNativePlatform } from './native-platform';

/** Whether the system shows the app's notifications: allowed, refused, or not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** The system's notifications, shown while the app runs but is not in front. */
export interface SystemNotifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the person, within the tap that asked for it; resolves with whether it was allowed. */
  request(): Promise<boolean>;
  show(title: string, body: string): Promise<void>;
  /** Whether the app is the one on the screen now. */
  inFront(): boolean;
  /** Tells `listener` each time the app comes to the screen again. */
  onFront(listener: () => void): () => void;
  /** Whether the person was asked already, on this phone; and remembering that they were. */
  asked(): boolean;
  markAsked(): void;
}

const ASKED_KEY = 'notifications-asked';

abstract class PageNotifications {
  inFront(): boolean {
    return document.visibilityState === 'visible';
  }

  onFront(listener: () => void): () => void {
    const seen = () => {
      if (this.inFront()) listener();
    };
    document.addEventListener('visibilitychange', seen);
    return () => document.removeEventListener('visibilitychange', seen);
  }

  asked(): boolean {
    try {
      return localStorage.getItem(ASKED_KEY) !== null;
    } catch {
      return false;
    }
  }

  markAsked(): void {
    try {
      localStorage.setItem(ASKED_KEY, '1');
    } catch {
      // Not remembered: the question may come once more, after another phone's change.
    }
  }
}

/** The browser's notifications; on a phone's browser only through the service worker. */
class WebNotifications extends PageNotifications implements SystemNotifications {
  permission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return Promise.resolve('denied');
    const permission = Notification.permission;
    return Promise.resolve(permission === 'default' ? 'prompt' : permission);
  }

  async request(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(title: string, body: string): Promise<void> {
    const registration = await navigator.serviceWorker?.getRegistration();
    // One notification a list: a newer one takes the place of the one before.
    const options = {
      body,
      tag: title,
      icon: new URL('icons/icon-192.png', document.baseURI).href,
    };
    if (registration) await registration.showNotification(title, options);
    else new Notification(title, options);
  }
}

/** Android's local notifications, through the Capacitor plugin, loaded with their first use. */
class AndroidNotifications extends PageNotifications implements SystemNotifications {
  // The module, not the plugin: a promise resolved with a plugin would call its `then`, which
  // the plugin answers as one of its methods, and which fails.
  private readonly plugin = import('@capacitor/local-notifications');
  private nextId = 1;

  async permission(): Promise<NotificationPermission> {
    const { display } = await (await this.plugin).LocalNotifications.checkPermissions();
    return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
  }

  async request(): Promise<boolean> {
    return (
      (await (await this.plugin).LocalNotifications.requestPermissions()).display === 'granted'
    );
  }

  async show(title: string, body: string): Promise<void> {
    await (
      await this.plugin
    ).LocalNotifications.schedule({
      notifications: [{ id: this.nextId++, title, body }],
    });
  }
}

export function systemNotifications(): SystemNotifications {
  return isNativePlatform() ? new AndroidNotifications() : new WebNotifications();
}
