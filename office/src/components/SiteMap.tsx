/*
 * Draws the saved sites and one draft circle on a Leaflet map, and reports a click as coordinates.
 * One effect creates and removes the map, and two others redraw the sites and the draft into it
 * through refs. React runs a component's effects in the order they are written, so the map exists
 * before the drawing effects look for it. Those also depend on tileUrl, because a new tile address
 * builds a new map that starts without circles.
 */
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useRef } from 'react';

import type { SiteArea } from '../lib/types';
import { DRAFT_SITE_COLOUR } from '../theme';
import { drawSites } from './siteLayers';

interface Props {
  sites: SiteArea[];
  /** The site being placed; null before a centre is chosen. */
  draft: { latitude: number; longitude: number; radius_m: number } | null;
  onPick(latitude: number, longitude: number): void;
  tileUrl: string;
  label: string;
}

// Before any site exists: the whole country in view.
const START: L.LatLngExpression = [20.59, 78.96];

/** The company's sites, and a click that places the centre of the one being edited. */
export default function SiteMap({ sites, draft, onPick, tileUrl, label }: Props) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const siteLayer = useRef<L.LayerGroup | null>(null);
  const draftCircle = useRef<L.Circle | null>(null);
  // The click handler is bound once per map and calls through this ref. A parent that passes a new
  // onPick on each render therefore neither rebuilds the map nor loses the user's pan and zoom.
  const pick = useRef(onPick);
  useEffect(() => {
    pick.current = onPick;
  }, [onPick]);

  useEffect(() => {
    if (!element.current) return;
    const created = L.map(element.current, { attributionControl: Boolean(tileUrl) }).setView(START, 5);
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19, attribution: '&copy; OpenStreetMap contributors' }).addTo(created);
    created.on('click', (event: L.LeafletMouseEvent) => pick.current(event.latlng.lat, event.latlng.lng));
    siteLayer.current = L.layerGroup().addTo(created);
    map.current = created;
    // Leaflet refuses a container that still holds a map, so the old one has to go before a
    // changed tileUrl builds the next.
    return () => {
      created.remove();
      map.current = null;
    };
  }, [tileUrl]);

  useEffect(() => {
    const layer = siteLayer.current;
    if (!layer || !map.current) return;
    layer.clearLayers();
    const circles = drawSites(layer, sites);
    // With no sites the view stays where it is, as an empty group has no valid bounds. Otherwise
    // the box grows by 30% on each side.
    if (circles.length) map.current.fitBounds(L.featureGroup(circles).getBounds().pad(0.3), { maxZoom: 15 });
  }, [sites, tileUrl]);

  useEffect(() => {
    draftCircle.current?.remove();
    draftCircle.current = null;
    if (!draft || !map.current) return;
    draftCircle.current = L.circle([draft.latitude, draft.longitude], {
      radius: draft.radius_m,
      color: DRAFT_SITE_COLOUR,
      weight: 3,
      className: 'site-draft',
    }).addTo(map.current);
  }, [draft, tileUrl]);

  return <div ref={element} className="trail-map" role="region" aria-label={label} />;
}
