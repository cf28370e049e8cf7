/**
 * The phone's notification service for the app (group "Notifications"): the permission, the
 * scheduled reminders, each with "Deliver now", and the delivered ones, each a button that taps it.
 */
import type { PreviewHost } from '../host';
import { nextOccurrence } from '../notifications';
import { byId, type Panel } from './dom';

/**
 * The keys are the three values of Permission, so the lookup in render finds a text for each of
 * them.
 */
const PERMISSION_TEXT = { prompt: 'not asked', granted: 'allowed', denied: 'not allowed' } as const;

/**
 * Formats in local time as day/month/year. Months count from 0 in a Date, hence the + 1: 5 January
 * 2027 at 08:00 gives "05/01/2027 08:00".
 */
function when(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function notificationsPanel(doc: Document, host: PreviewHost): Panel {
  const permission = byId(doc, 'notification-permission');
  const scheduledList = byId<HTMLUListElement>(doc, 'scheduled-list');
  const deliveredList = byId<HTMLUListElement>(doc, 'delivered-list');
  const item = (title: string, body: string, note: string) => {
    const li = doc.createElement('li');
    li.className = 'notification';
    const text = doc.createElement('span');
    text.textContent = `${title} — ${body}`;
    const small = doc.createElement('small');
    small.textContent = note;
    li.append(text, small);
    return li;
  };
  const empty = (text: string) => {
    const li = doc.createElement('li');
    li.textContent = text;
    return li;
  };
  return {
    // Builds both lists anew from the tray on each call. The rows keep no state of their own, and
    // their click listeners go with the replaced buttons.
    render() {
      const tray = host.notifications;
      permission.textContent = PERMISSION_TEXT[tray.permission];
      const scheduled = tray.scheduled.map((n) => {
        // The date is worked out at drawing time and stays as written until the next render. For
        // day 15 at 08:00, drawn on 20 January 2027, it reads 15/02/2027 08:00.
        const li = item(n.title, n.body, `Next: ${when(nextOccurrence(n, new Date()))}`);
        const deliver = doc.createElement('button');
        deliver.type = 'button';
        deliver.textContent = 'Deliver now';
        // Mirrors the check in deliverNow, which does nothing unless the permission is granted.
        deliver.disabled = tray.permission !== 'granted';
        deliver.setAttribute('aria-label', `Deliver now: ${n.body}`);
        deliver.addEventListener('click', () => tray.deliverNow(n.id));
        li.append(deliver);
        return li;
      });
      const delivered = tray.delivered.map((d) => {
        const li = doc.createElement('li');
        li.className = 'notification';
        const open = doc.createElement('button');
        open.type = 'button';
        open.textContent = `${d.notification.title} — ${d.notification.body}`;
        // The tray looks the key up at the click, so a row whose notification is already gone does
        // nothing.
        open.addEventListener('click', () => tray.tap(d.key));
        const small = doc.createElement('small');
        small.textContent = `Delivered ${when(new Date(d.at))}`;
        li.append(open, small);
        return li;
      });
      // An empty list shows one placeholder line instead of nothing.
      scheduledList.replaceChildren(...(scheduled.length ? scheduled : [empty('(none scheduled)')]));
      deliveredList.replaceChildren(...(delivered.length ? delivered : [empty('(none delivered)')]));
    },
  };
}
