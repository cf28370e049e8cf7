/// <reference types="google.maps" />
/**
 * The map view on top of the Maps JavaScript API, loaded through the official loader with the
 * app's key. One instance per container: the loader takes its options once per page.
 */
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { MapMarker, MapView, Maps } from '../container';
import { fail, ok, type Result } from '../../lib/result';

/** How long the first "idle" of a new map may take before the view is declared ready anyway. */
const READY_GRACE_MS = 8000;

export class GoogleMaps implements Maps {
  private configuredKey: string | null = null;

  async create(element: HTMLElement, apiKey: string): Promise<Result<MapView, string>> {
    if (!apiKey) return fail('no map service key');
    try {
      if (this.configuredKey === null) {
        setOptions({ key: apiKey, v: 'weekly' });
        this.configuredKey = apiKey;
      }
      const { Map } = await importLibrary('maps');
      const { Marker } = await importLibrary('marker');
      const map = new Map(element, {
        zoom: 4,
        center: { lat: 0, lng: 0 },
        streetViewControl: false,
      });
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, READY_GRACE_MS);
        google.maps.event.addListenerOnce(map, 'idle', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      return ok(new GoogleMapView(map, Marker));
    } catch (e) {
      return fail(e instanceof Error ? e.message : String(e));
    }
  }
}

class GoogleMapView implements MapView {
  private markers: google.maps.Marker[] = [];
  private listeners: Array<(id: string) => void> = [];

  constructor(
    private readonly map: google.maps.Map,
    private readonly MarkerClass: typeof google.maps.Marker,
  ) {}

  setCenter(latitude: number, longitude: number, zoom: number): void {
    this.map.setZoom(zoom);
    this.map.setCenter({ lat: latitude, lng: longitude });
  }

  setMarkers(list: MapMarker[]): void {
    for (const m of this.markers) m.setMap(null);
    this.markers = list.map((p) => {
      const marker = new this.MarkerClass({
        map: this.map,
        position: { lat: p.latitude, lng: p.longitude },
        title: p.title,
        animation: google.maps.Animation.DROP,
      });
      marker.addListener('click', () => {
        for (const l of this.listeners) l(p.id);
      });
      return marker;
    });
  }

  onMarkerClick(listener: (id: string) => void): void {
    this.listeners.push(listener);
  }

  destroy(): void {
    for (const m of this.markers) m.setMap(null);
    this.markers = [];
    this.listeners = [];
  }
}
