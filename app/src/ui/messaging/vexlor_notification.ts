import type { ReactNode } from 'react';

/** The banner's kind; it picks the banner's animated icon. */
export enum VexlorNotificationType {
  warning = 0,
  error = 1,
  success = 2,
  notification = 3,
  premium = 4,
}

/** A banner's call to action: a label and either a route to open (with arguments) or an action to run. */
export class NotificationCTA {
  readonly label: string;
  /** A route name; a tap opens it on the app's navigator. */
  readonly route: string | undefined;
  /** Passed with `route`. */
  readonly arguments: unknown;
  /** Run on a tap when there is no `route`. */
  readonly action: (() => void) | undefined;

  constructor(options: { label: string; route?: string; arguments?: unknown; action?: () => void }) {
    this.label = options.label;
    this.route = options.route;
    this.arguments = options.arguments;
    this.action = options.action;
  }
}

/** How long a banner stays when no duration is given, in milliseconds, by its message's length. */
export function defaultNotificationDuration(message: string | undefined): number {
  if (message === undefined) return 2000;
  // UTF-16 code units, as the text's length counts them.
  const length = message.length;
  if (length <= 20) return 1500;
  if (length <= 60) return 2300;
  if (length <= 100) return 3000;
  return 4000;
}

export interface VexlorNotificationOptions {
  /** The text, shown as given (already taken from the string table). */
  message?: string;
  /** Custom content in place of the icon, message and call to action. */
  child?: ReactNode;
  /** Milliseconds on screen; by default from the message's length. */
  duration?: number;
  /** Stays until it is swiped or dragged away, tapped with a call to action, or dismissed. */
  permanent?: boolean;
  cta?: NotificationCTA;
  /** Lets the raiser recognise its own banner in the queue. */
  tag?: string;
}

/**
 * A banner request. A screen raises one through the banner dispatcher (`useVexlorNotification`); the queue
 * shows it when the banners before it have gone.
 */
export class VexlorNotification {
  readonly type: VexlorNotificationType;
  readonly message: string | undefined;
  readonly child: ReactNode | undefined;
  /** Milliseconds on screen (unless permanent). */
  readonly duration: number;
  readonly permanent: boolean;
  readonly cta: NotificationCTA | undefined;
  readonly tag: string | undefined;
  /** Set by the queue when the banner is dismissed. */
  dismissed = false;
  /** Set by the queue when the banner goes on screen: takes it away. */
  dismiss: (() => void) | undefined;

  constructor(type: VexlorNotificationType, options: VexlorNotificationOptions = {}) {
    this.type = type;
    this.message = options.message;
    this.child = options.child;
    this.duration = options.duration ?? defaultNotificationDuration(options.message);
    this.permanent = options.permanent ?? false;
    this.cta = options.cta;
    this.tag = options.tag;
  }

  /**
   * Whether two requests show the same banner: equal message, duration, permanent flag and call-to-action label.
   * Type, content, tag and the rest of the call to action do not count.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof VexlorNotification &&
      other.message === this.message &&
      other.duration === this.duration &&
      other.permanent === this.permanent &&
      other.cta?.label === this.cta?.label
    );
  }
}
