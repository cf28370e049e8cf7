/**
 * The preview phone's notifications for the app: whether the app may post them (asked once,
 * with a system dialog), what it has scheduled and what has been delivered to the tray. All of
 * it is kept in the page's storage, like the phone keeps it across app restarts. A monthly
 * notification stays scheduled when it is delivered; tapping a delivered one takes it out of
 * the tray and hands its data to the app.
 */
import type { MonthlyNotification, PreviewNotifications } from '../src/platform/containers/preview-api';

export const TRAY_KEY = 'quorvel-preview/notifications';

export type Permission = 'prompt' | 'granted' | 'denied';

export interface Delivered {
  key: string;
  notification: MonthlyNotification;
  at: number;
}

interface TrayState {
  permission: Permission;
  scheduled: MonthlyNotification[];
  delivered: Delivered[];
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The next moment, from `now` on, at which a monthly notification is posted. */
export function nextOccurrence(n: Pick<MonthlyNotification, 'day' | 'hour' | 'minute'>, now: Date): Date {
  const at = new Date(now.getFullYear(), now.getMonth(), n.day, n.hour, n.minute, 0, 0);
  if (at.getTime() <= now.getTime()) at.setMonth(at.getMonth() + 1);
  return at;
}

function isNotification(v: unknown): v is MonthlyNotification {
  const n = v as MonthlyNotification;
  return (
    typeof n === 'object' &&
    n !== null &&
    typeof n.id === 'number' &&
    typeof n.title === 'string' &&
    typeof n.body === 'string' &&
    typeof n.day === 'number' &&
    typeof n.hour === 'number' &&
    typeof n.minute === 'number' &&
    typeof n.extra === 'object' &&
    n.extra !== null
  );
}

export class PreviewTray implements PreviewNotifications {
  private state: TrayState;

  constructor(
    private readonly storage: StorageLike,
    private readonly ask: () => Promise<boolean>,
    private readonly changed: () => void,
    private readonly tapped: (extra: Record<string, string>) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.state = this.load();
  }

  private load(): TrayState {
    try {
      const raw = JSON.parse(this.storage.getItem(TRAY_KEY) ?? '{}') as Partial<TrayState>;
      const permission: Permission =
        raw.permission === 'granted' || raw.permission === 'denied' ? raw.permission : 'prompt';
      return {
        permission,
        scheduled: Array.isArray(raw.scheduled) ? raw.scheduled.filter(isNotification) : [],
        delivered: Array.isArray(raw.delivered)
          ? raw.delivered.filter((d) => typeof d?.key === 'string' && isNotification(d.notification))
          : [],
      };
    } catch {
      return { permission: 'prompt', scheduled: [], delivered: [] };
    }
  }

  private save(): void {
    this.storage.setItem(TRAY_KEY, JSON.stringify(this.state));
    this.changed();
  }

  get permission(): Permission {
    return this.state.permission;
  }

  get scheduled(): readonly MonthlyNotification[] {
    return this.state.scheduled;
  }

  get delivered(): readonly Delivered[] {
    return this.state.delivered;
  }

  async requestPermission(): Promise<boolean> {
    if (this.state.permission === 'prompt') {
      this.state.permission = (await this.ask()) ? 'granted' : 'denied';
      this.save();
    }
    return this.state.permission === 'granted';
  }

  async replaceScheduled(list: MonthlyNotification[]): Promise<void> {
    // Without the permission the phone takes the schedule but never posts anything.
    this.state.scheduled = list.map((n) => ({ ...n, extra: { ...n.extra } }));
    this.save();
  }

  scheduledIds(): number[] {
    return this.state.scheduled.map((n) => n.id);
  }

  /** The toolbar's "Deliver now": the notification goes to the tray and stays scheduled. */
  deliverNow(id: number): void {
    const n = this.state.scheduled.find((s) => s.id === id);
    if (!n || this.state.permission !== 'granted') return;
    const at = this.now();
    this.state.delivered.unshift({ key: `${id}-${at}-${this.state.delivered.length}`, notification: n, at });
    this.save();
  }

  /** The customer taps a delivered notification. */
  tap(key: string): void {
    const d = this.state.delivered.find((x) => x.key === key);
    if (!d) return;
    this.state.delivered = this.state.delivered.filter((x) => x !== d);
    this.save();
    this.tapped({ ...d.notification.extra });
  }

  clear(): void {
    this.state = { permission: 'prompt', scheduled: [], delivered: [] };
    this.storage.removeItem(TRAY_KEY);
    this.changed();
  }
}
