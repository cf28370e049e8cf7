/**
 * Local notifications on the phone (@capacitor/local-notifications, 7 line), loaded when the
 * reminder is first set or the app listens for taps. The phone keeps the schedule across app
 * restarts and reboots by itself.
 */
import { LocalNotifications as Plugin, type ActionPerformed } from '@capacitor/local-notifications';
import type { LocalNotifications, MonthlyNotification } from '../container';
import { fail, ok } from '../../lib/result';

/** The plugin's shape of one monthly notification. */
export function toScheduled(n: MonthlyNotification) {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    extra: n.extra,
    schedule: { on: { day: n.day, hour: n.hour, minute: n.minute }, allowWhileIdle: true },
  };
}

function extraOf(action: ActionPerformed): Record<string, string> {
  const extra = action.notification?.extra as unknown;
  const out: Record<string, string> = {};
  if (extra && typeof extra === 'object') {
    for (const [k, v] of Object.entries(extra)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

export const capacitorNotifications: LocalNotifications = {
  async requestPermission() {
    try {
      const now = await Plugin.checkPermissions();
      if (now.display === 'granted') return true;
      if (now.display === 'denied') return false;
      return (await Plugin.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  },
  async replaceScheduled(list) {
    try {
      const pending = await Plugin.getPending();
      if (pending.notifications.length > 0)
        await Plugin.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
      if (list.length > 0) await Plugin.schedule({ notifications: list.map(toScheduled) });
      return ok(undefined);
    } catch (e) {
      return fail(e instanceof Error ? e.message : String(e));
    }
  },
  async scheduledIds() {
    try {
      return (await Plugin.getPending()).notifications.map((n) => n.id);
    } catch {
      return [];
    }
  },
  onTap(listener) {
    // The plugin keeps the tap that started the app until a listener takes it.
    const handle = Plugin.addListener('localNotificationActionPerformed', (a) => listener(extraOf(a)));
    return () => void handle.then((h) => h.remove());
  },
};
