/**
 * A map view that needs no map service: a plain SVG with a coordinate grid and one pin per
 * marker, placed by the same Web Mercator projection the real map uses. It serves the device
 * preview and development runs without a map key, so the Home map (centre, markers, a tap per
 * marker) works without internet.
 */
import type { MapMarker, MapView, Maps } from '../container';
import { ok, type Result } from '../../lib/result';

const SVG_NS = 'http://www.w3.org/2000/svg';
const TILE = 256;

/** World pixel coordinates of a point at a zoom level (Web Mercator). */
export function project(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

export class OfflineMaps implements Maps {
  async create(element: HTMLElement, _apiKey: string): Promise<Result<MapView, string>> {
    return ok(new OfflineMapView(element));
  }
}

export class OfflineMapView implements MapView {
  private center = { latitude: 0, longitude: 0, zoom: 4 };
  private markers: MapMarker[] = [];
  private listeners: Array<(id: string) => void> = [];
  private readonly svg: SVGSVGElement;
  private readonly observer: { disconnect(): void } | null = null;
  /** The element's size once it has been laid out; nothing is drawn before. */
  private known: { w: number; h: number } | null = null;

  constructor(private readonly element: HTMLElement) {
    const doc = element.ownerDocument;
    this.svg = doc.createElementNS(SVG_NS, 'svg') as SVGSVGElement;
    this.svg.setAttribute('class', 'offline-map');
    this.svg.setAttribute('role', 'group');
    this.svg.setAttribute('aria-label', 'Map');
    this.svg.setAttribute('width', '100%');
    this.svg.setAttribute('height', '100%');
    this.svg.style.display = 'block';
    element.appendChild(this.svg);
    // The size is read where the layout is already done (the resize observer's turn), so that
    // building the map never forces a layout in the middle of building its screen.
    const RO = (doc.defaultView as (Window & typeof globalThis) | null)?.ResizeObserver;
    if (RO) {
      const ro = new RO(() => {
        this.known = this.measure();
        this.render();
      });
      ro.observe(element);
      this.observer = ro;
    } else {
      this.known = this.measure();
      this.render();
    }
  }

  setCenter(latitude: number, longitude: number, zoom: number): void {
    this.center = { latitude, longitude, zoom };
    this.render();
  }

  setMarkers(markers: MapMarker[]): void {
    this.markers = markers.slice();
    this.render();
  }

  onMarkerClick(listener: (id: string) => void): void {
    this.listeners.push(listener);
  }

  destroy(): void {
    this.observer?.disconnect();
    this.svg.remove();
    this.listeners = [];
  }

  private measure(): { w: number; h: number } {
    return { w: this.element.clientWidth || 320, h: this.element.clientHeight || 200 };
  }

  private render(): void {
    if (!this.known) return;
    const { w, h } = this.known;
    const { latitude, longitude, zoom } = this.center;
    const c = project(latitude, longitude, zoom);
    const toScreen = (lat: number, lng: number) => {
      const p = project(lat, lng, zoom);
      return { x: p.x - c.x + w / 2, y: p.y - c.y + h / 2 };
    };
    const svg = this.svg;
    while (svg.firstChild) svg.removeChild(svg.firstChild);
    svg.setAttribute('viewBox', `0 0 ${w} ${h}`);
    const el = (name: string, attrs: Record<string, string | number>) => {
      const node = svg.ownerDocument.createElementNS(SVG_NS, name);
      for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
      return node;
    };
    svg.appendChild(el('rect', { x: 0, y: 0, width: w, height: h, fill: '#dfeef5' }));
    // A grid every 5 degrees gives the eye a sense of place and scale.
    const grid = el('g', { stroke: '#b7d3e0', 'stroke-width': 1 });
    for (let lng = -180; lng <= 180; lng += 5) {
      const x = toScreen(0, lng).x;
      if (x >= 0 && x <= w) grid.appendChild(el('line', { x1: x, y1: 0, x2: x, y2: h }));
    }
    for (let lat = -80; lat <= 80; lat += 5) {
      const y = toScreen(lat, 0).y;
      if (y >= 0 && y <= h) grid.appendChild(el('line', { x1: 0, y1: y, x2: w, y2: y }));
    }
    svg.appendChild(grid);
    const label = el('text', { x: 6, y: h - 6, 'font-size': 10, fill: '#5b7f8f' });
    label.textContent = 'Offline map';
    svg.appendChild(label);

    for (const m of this.markers) {
      const p = toScreen(m.latitude, m.longitude);
      const pin = el('g', {
        class: 'offline-map-marker',
        role: 'button',
        tabindex: 0,
        'aria-label': m.title || m.id,
        transform: `translate(${p.x.toFixed(1)} ${p.y.toFixed(1)})`,
        cursor: 'pointer',
      });
      // A finger-sized hit area around the pin (44 × 44 CSS px).
      pin.appendChild(el('rect', { x: -22, y: -34, width: 44, height: 44, fill: 'transparent' }));
      pin.appendChild(
        el('path', { d: 'M0 0 L-7 -12 A8 8 0 1 1 7 -12 Z', fill: '#d63b2f', stroke: '#7a1d16' }),
      );
      pin.appendChild(el('circle', { cx: 0, cy: -16, r: 3, fill: '#fff' }));
      const title = el('title', {});
      title.textContent = m.title || m.id;
      pin.appendChild(title);
      const fire = () => {
        for (const l of this.listeners) l(m.id);
      };
      pin.addEventListener('click', fire);
      pin.addEventListener('keydown', (ev) => {
        const key = (ev as KeyboardEvent).key;
        if (key === 'Enter' || key === ' ') fire();
      });
      svg.appendChild(pin);
    }
  }
}
