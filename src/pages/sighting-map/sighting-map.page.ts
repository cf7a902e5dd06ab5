import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  type OnDestroy,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/icons/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import * as L from 'leaflet';
import type { Subscription } from 'rxjs';

import { SHELL_LOGGER } from '../../app/app.tokens';
import { injectConfirmer } from '../../app/dialogs/confirmation';
import { registerPageBack } from '../../app/navigation/page-back';
import { injectPageCloser } from '../../app/navigation/page-closer';
import { DataProvider } from '../../services/data.provider';
import { GpsProvider } from '../../services/gps.provider';
import { roundCoordinate, wrapLongitude } from '../../services/sighting-position';
import { usableCoordinates } from './map-position';
import { MAP_SETTINGS } from './sighting-map.settings';
import { escapeHtml } from '../../services/escape-html';

export const MAP_ZOOM = { min: 2, max: 18, initial: 16 } as const;
export const MARKER_ICON = { url: 'assets/map/marker.svg', size: 100, anchor: { x: 52, y: 100 } } as const;

/**
 * Sets a view exactly: a plain short pan would move the map by whole pixels only, a little
 * beside the coordinates asked for.
 */
const RESET_VIEW = { reset: true } as L.ZoomPanOptions;

/** What the page hands back on "Ort übernehmen". */
export interface SightingMapResult {
  lat: number;
  long: number;
}

/**
 * Lets the user choose a sighting's place on a street map: the marker stands at the map's
 * centre, the user moves the map under it and "Ort übernehmen" hands the centre back. Opened as
 * a modal page with the sighting's `lat` and `long`.
 */
@Component({
  selector: 'app-sighting-map-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter],
  templateUrl: './sighting-map.page.html',
  styleUrl: './sighting-map.page.scss',
  // Leaflet builds the map's elements itself: its styles must reach them unscoped.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SightingMapPage implements AfterViewInit, OnDestroy {
  private readonly data = inject(DataProvider);
  private readonly positions = inject(GpsProvider);
  private readonly settings = inject(MAP_SETTINGS);
  private readonly logger = inject(SHELL_LOGGER);
  private readonly confirm = injectConfirmer();
  /** The hardware and the browser's back do what the page's back button does. */
  private readonly backPressed = registerPageBack(() => this.close());
  private readonly closePage = injectPageCloser();
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private subscription: Subscription | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private readonly followCentre = () => this.updatePosition(this.centre());

  /** Navigation parameters: the sighting's coordinates (numbers or texts; may be empty). */
  readonly lat = input<unknown>();
  readonly long = input<unknown>();

  /** The map's zoom level, as last settled. */
  readonly zoom = signal<number>(MAP_ZOOM.initial);

  map: L.Map | null = null;
  marker: L.Marker | null = null;

  ngAfterViewInit(): void {
    this.subscription = this.data.viewSizeChanged.subscribe(() => this.fitToPage());
    try {
      this.initMap();
      this.addScale();
      this.registerMapEventHandlers();
      this.updatePosition(this.centre());
      this.centreMap();
    } catch (error) {
      this.logger.error('setting up the map failed', error);
    }
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.resizeObserver?.disconnect();
    const map = this.map;
    this.map = null;
    this.marker = null;
    if (map) {
      map.off('move', this.followCentre);
      map.off('drag', this.followCentre);
      map.remove();
    }
  }

  ionViewDidEnter(): void {
    this.fitToPage();
  }

  /** Takes the page body's current size, keeping the centre exactly where it was. */
  private fitToPage(): void {
    const map = this.map;
    if (!map) return;
    const centre = map.getCenter();
    map.invalidateSize({ pan: false });
    map.setView(centre, map.getZoom(), RESET_VIEW);
    this.updatePosition(this.centre());
  }

  /** Creates the map in the page body with its tile layer. */
  initMap(): void {
    const { center, tileUrl, attribution } = this.settings;
    const map = L.map(this.mapElement().nativeElement, {
      center: [center.latitude, center.longitude],
      zoom: MAP_ZOOM.initial,
      minZoom: MAP_ZOOM.min,
      maxZoom: MAP_ZOOM.max,
      zoomSnap: 1,
      zoomControl: false,
      attributionControl: false,
      touchZoom: 'center',
      scrollWheelZoom: 'center',
      doubleClickZoom: 'center',
    });
    this.map = map;
    if (attribution !== '') L.control.attribution({ position: 'bottomleft', prefix: false }).addTo(map);
    L.tileLayer(tileUrl, {
      minZoom: MAP_ZOOM.min,
      maxZoom: MAP_ZOOM.max,
      // Leaflet shows attributions as HTML; the setting is plain text.
      attribution: attribution === '' ? undefined : escapeHtml(attribution),
    }).addTo(map);
    map.on('zoomend', () => this.zoom.set(map.getZoom()));
    // The modal page grows into its size after the map exists: keep the centre while it does.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.fitToPage());
      this.resizeObserver.observe(this.mapElement().nativeElement);
    }
  }

  /** The metric scale bar, bottom right. */
  addScale(): void {
    if (this.map) L.control.scale({ position: 'bottomright', metric: true, imperial: false }).addTo(this.map);
  }

  /** The marker follows every move and every drag of the map. */
  registerMapEventHandlers(): void {
    this.map?.on('move', this.followCentre);
    this.map?.on('drag', this.followCentre);
  }

  /** Puts the one marker at the given position. */
  updatePosition(position: L.LatLngExpression): void {
    if (!this.map) return;
    if (this.marker) {
      this.marker.setLatLng(position);
      return;
    }
    this.marker = L.marker(position, {
      icon: L.icon({
        iconUrl: MARKER_ICON.url,
        iconSize: [MARKER_ICON.size, MARKER_ICON.size],
        iconAnchor: [MARKER_ICON.anchor.x, MARKER_ICON.anchor.y],
      }),
      interactive: false,
      keyboard: false,
    }).addTo(this.map);
  }

  /**
   * The sighting's coordinates when both are usable; otherwise the known device position at
   * once (if any) and the fresh fix when it arrives; the default centre stays until then.
   */
  private centreMap(): void {
    const given = usableCoordinates(this.lat(), this.long());
    if (given) {
      this.centreOn(given);
      return;
    }
    const known = this.positions.getPosition();
    if (known) this.centreOn(known);
    this.positions.getCurrentPosition().then(
      (fix) => {
        if (fix && this.map) this.centreOn(fix);
      },
      (error: unknown) => this.logger.error('no position for the map', error),
    );
  }

  private centreOn(position: { latitude: number; longitude: number }): void {
    if (!this.map) return;
    this.map.setView([position.latitude, position.longitude], this.map.getZoom(), RESET_VIEW);
    this.updatePosition(this.centre());
  }

  private centre(): L.LatLng {
    return this.map ? this.map.getCenter() : L.latLng(this.settings.center.latitude, this.settings.center.longitude);
  }

  /**
   * "Ort übernehmen": closes with the map centre, to six decimals (about 0.1 m) and with the
   * longitude brought into −180…180 (a map panned round the globe goes beyond).
   */
  async submit(): Promise<void> {
    const centre = this.centre();
    await this.dismiss({ lat: roundCoordinate(centre.lat), long: roundCoordinate(wrapLongitude(centre.lng)) });
  }

  /** The back button: asks first, then closes without a place. */
  async close(): Promise<void> {
    await this.confirm({
      header: 'Achtung!',
      message: 'Möchtest Du die Karte verlassen, ohne den ausgewählten Ort zu speichern?',
      confirmText: 'Verlassen',
      onConfirm: () => this.dismiss(),
    });
  }

  private async dismiss(result?: SightingMapResult): Promise<void> {
    await this.closePage(result);
  }
}
