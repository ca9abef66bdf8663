import L from 'leaflet';

import type { SiteArea } from '../lib/types';
import { SITE_COLOUR } from '../theme';

/** The sites as circles of their radius, each named in its tooltip. */
export function drawSites(layer: L.Map | L.LayerGroup, sites: readonly SiteArea[]): L.Circle[] {
  return sites.map((site) =>
    L.circle([site.latitude, site.longitude], {
      radius: site.radius_m,
      color: SITE_COLOUR,
      weight: 2,
      fillOpacity: 0.12,
      className: 'site-area',
    })
      .bindTooltip(site.name)
      .addTo(layer),
  );
}
