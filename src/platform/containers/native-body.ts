import type { NativeHttpRequest } from '../container';

/**
 * Whether a request's body goes out. The phone's native sides write a body only under a
 * Content-Type (and otherwise silently drop it on one platform and not the other), so every
 * native client sends one only with a Content-Type, whatever its spelling.
 */
export function carriesBody(req: Pick<NativeHttpRequest, 'body' | 'headers'>): boolean {
  if (req.body === undefined) return false;
  return Object.keys(req.headers).some((k) => k.toLowerCase() === 'content-type');
}
