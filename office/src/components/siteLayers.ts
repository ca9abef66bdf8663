import L from 'leaflet';

import type { SiteArea } from '../lib/types';
import { SITE_COLOUR } from '../theme';

/** A site's name as text: a string given to Leaflet would be read as markup. */
function asText(name: string): HTMLElement {
  const label = document.createElement('span');
  label.textContent = name;
  return label;
}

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
      .bindTooltip(asText(site.name))
      .addTo(layer),
  );
}
