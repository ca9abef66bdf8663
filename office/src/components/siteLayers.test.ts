/*
 * Draws a site whose name is HTML on a real Leaflet map and checks that the tooltip holds it as
 * plain characters.
 */
import L from 'leaflet';
import { describe, expect, it } from 'vitest';

import { drawSites } from './siteLayers';

describe('the sites on a map', () => {
  it("shows a site's name in its tooltip as text, never as markup", () => {
    const name = '<img src=x onerror=alert(1)>';
    const container = document.createElement('div');
    document.body.append(container);
    const map = L.map(container).setView([12.97, 77.59], 15);
    const [circle] = drawSites(map, [{ id: 1, name, latitude: 12.97, longitude: 77.59, radius_m: 100 }]);
    circle.openTooltip();

    // Parsed as markup, the name would leave an `img` element and no text, so both checks would
    // fail.
    const tooltip = container.querySelector('.leaflet-tooltip')!;
    expect(tooltip.textContent).toBe(name);
    expect(tooltip.querySelector('img')).toBeNull();
    map.remove();
  });
});
