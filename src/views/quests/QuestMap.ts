// The map of the quest screens: the school's tile server under the places of a quest or the
// positions of a device. Leaflet arrives when the first map is made; until then, and when it
// cannot, the map says so and the screen's list stands on its own.
import type * as Leaflet from 'leaflet';
import { BuildSettings } from '../../config/buildSettings';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import { type LeafletLibrary, loadMapLibrary } from './MapLibrary';
import type { Place } from './QuestAnswers';

/** A place to mark: an open item, a reached one, or a recorded position of a device. */
export interface MapMarker {
  id: string;
  place: Place;
  /** What a screen reader says of the marker, and its tooltip. */
  label: string;
  kind: 'open' | 'done' | 'position';
}

export interface QuestMapParams {
  markers: ko.Observable<MapMarker[]> | ko.PureComputed<MapMarker[]>;
  /** The device's own position, drawn as a dot. */
  device?: ko.Observable<Place | null> | ko.PureComputed<Place | null>;
  /** The map's name for screen readers. */
  label: string;
  /** A marker was chosen, by tap or by keyboard. */
  select?: (id: string) => void;
}

export const MAP_FAILED_TEXT = 'Não foi possível carregar o mapa. A lista abaixo continua disponível.';
const LOADING_TEXT = 'Carregando o mapa...';
const MAX_FIT_ZOOM = 17;
const SINGLE_PLACE_ZOOM = 16;

const TEMPLATE = `
<div class="ov-quest-map">
  <div class="ov-quest-map__canvas" role="region" data-bind="attr: { 'aria-label': label }, css: { 'ov-quest-map__canvas--empty': !ready() }"></div>
  <p class="ov-quest-map__status" role="status" data-bind="text: statusText, visible: statusText, css: { 'ov-quest-map__status--failed': failed }"></p>
</div>`;

function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export class QuestMap {
  static readonly componentName = 'ov-quest-map';

  readonly label: string;
  readonly ready = ko.observable(false);
  readonly failed = ko.observable(false);
  readonly statusText = ko.observable(LOADING_TEXT);

  private map: Leaflet.Map | null = null;
  private markerLayer: Leaflet.LayerGroup | null = null;
  private deviceLayer: Leaflet.CircleMarker | null = null;
  private library: LeafletLibrary | null = null;
  /** The marker ids the view was last fitted to; null before the first fit. */
  private fittedIds: string | null = null;
  private readonly subscriptions = new Disposables();

  constructor(
    private readonly params: QuestMapParams,
    private readonly canvas: HTMLElement,
  ) {
    this.label = params.label;
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      this.library = await loadMapLibrary();
    } catch {
      if (this.subscriptions.isDisposed) return;
      this.failed(true);
      this.statusText(MAP_FAILED_TEXT);
      return;
    }
    if (this.subscriptions.isDisposed) return;
    const L = this.library;
    const map = L.map(this.canvas, {
      zoomControl: false,
      attributionControl: false,
      // A page that scrolls keeps scrolling under a finger; two fingers move the map.
      scrollWheelZoom: false,
    });
    this.map = map;
    L.control.zoom({ zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' }).addTo(map);
    L.control.attribution({ prefix: 'Leaflet' }).addTo(map);
    L.tileLayer(BuildSettings.mapTiles.url, {
      attribution: escapeText(BuildSettings.mapTiles.attribution),
      minZoom: 12,
      maxZoom: 18,
    }).addTo(map);
    this.markerLayer = L.layerGroup().addTo(map);
    this.ready(true);
    this.statusText('');
    // The view may be laid out after the map was made, or change size with the phone.
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => map.invalidateSize());
      observer.observe(this.canvas);
      this.subscriptions.add(() => observer.disconnect());
    }
    this.subscriptions.add(this.params.markers.subscribe(() => this.draw(true)));
    if (this.params.device) this.subscriptions.add(this.params.device.subscribe(() => this.draw(false)));
    this.draw(true);
  }

  private draw(fit: boolean): void {
    const L = this.library;
    const map = this.map;
    if (!L || !map || !this.markerLayer) return;
    const markers = this.params.markers.peek();
    this.markerLayer.clearLayers();
    for (const marker of markers) {
      const icon = new L.Icon.Default({ className: `ov-quest-marker ov-quest-marker--${marker.kind}` });
      const drawn = L.marker([marker.place.latitude, marker.place.longitude], {
        icon,
        title: marker.label,
        alt: marker.label,
        keyboard: true,
      });
      drawn.on('click', () => this.params.select?.(marker.id));
      this.markerLayer.addLayer(drawn);
    }
    const device = this.params.device?.peek() ?? null;
    this.deviceLayer?.remove();
    this.deviceLayer = device
      ? L.circleMarker([device.latitude, device.longitude], {
          radius: 9,
          color: '#ffffff',
          weight: 3,
          fillColor: '#1f5fa8',
          fillOpacity: 1,
          interactive: false,
        }).addTo(map)
      : null;
    // A change of a marker's status or of the device's dot keeps the user's zoom and pan; other
    // places, or the first ones, are fitted.
    const ids = JSON.stringify(markers.map((marker) => marker.id).sort());
    if (this.fittedIds !== null && (!fit || ids === this.fittedIds)) return;
    const places = [...markers.map((marker) => marker.place), ...(device ? [device] : [])].map((place) =>
      L.latLng(place.latitude, place.longitude),
    );
    if (places.length > 0) this.fittedIds = ids;
    if (places.length === 1) map.setView(places[0], SINGLE_PLACE_ZOOM);
    else if (places.length > 1)
      map.fitBounds(L.latLngBounds(places), { padding: [32, 32], maxZoom: MAX_FIT_ZOOM });
    // Nothing to show: no view, and so no tiles asked for.
  }

  dispose(): void {
    this.subscriptions.dispose();
    this.map?.remove();
    this.map = null;
  }

  static register(): void {
    if (ko.components.isRegistered(QuestMap.componentName)) return;
    ko.components.register(QuestMap.componentName, {
      viewModel: {
        createViewModel: (params: QuestMapParams, info: ko.components.ComponentInfo) => {
          const canvas = (info.element as HTMLElement).querySelector<HTMLElement>('.ov-quest-map__canvas');
          return new QuestMap(params, canvas as HTMLElement);
        },
      },
      template: TEMPLATE,
      synchronous: true,
    });
  }
}

QuestMap.register();
