import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { Text } from '@mantine/core';
import { useEffect, useId, useRef } from 'react';

import { formatTime } from '../lib/format';
import type { Gap, PositionReport, SiteArea } from '../lib/types';
import { FLAG_COLOUR, TRAIL_COLOUR } from '../theme';
import { drawSites } from './siteLayers';

type TrailPoint = Pick<PositionReport, 'latitude' | 'longitude' | 'recorded_at'> & { flagged?: boolean };

interface Props {
  points: TrailPoint[];
  tileUrl: string;
  label: string;
  /** The company's time zone, for the time of each point. */
  timeZone: string;
  /** Sites drawn under the trail. */
  sites?: SiteArea[];
  /** Silences in the reports: the trail across one is drawn dashed, as a stretch nobody saw. */
  gaps?: Gap[];
}

const spansGap = (from: TrailPoint, to: TrailPoint, gaps: Gap[]) =>
  gaps.some((gap) => gap.from >= from.recorded_at && gap.until <= to.recorded_at);

/** The day's positions as a line with a dot per report; without a tile address it draws on a blank ground. */
export default function TrailMap({ points, tileUrl, label, timeZone, sites = [], gaps = [] }: Props) {
  const element = useRef<HTMLDivElement>(null);
  const hintId = useId();

  useEffect(() => {
    if (!element.current || points.length === 0) return;
    const map = L.map(element.current, { attributionControl: Boolean(tileUrl) });
    if (tileUrl) {
      L.tileLayer(tileUrl, { maxZoom: 19, attribution: '&copy; OpenStreetMap contributors' }).addTo(map);
    }
    drawSites(map, sites);
    const path = points.map((point) => L.latLng(point.latitude, point.longitude));
    for (let i = 1; i < path.length; i++) {
      const gap = spansGap(points[i - 1], points[i], gaps);
      L.polyline([path[i - 1], path[i]], {
        color: gap ? FLAG_COLOUR : TRAIL_COLOUR,
        weight: gap ? 2 : 4,
        dashArray: gap ? '6 8' : undefined,
        className: gap ? 'trail-gap' : 'trail-line',
      }).addTo(map);
    }
    for (const [index, point] of path.entries()) {
      const { flagged, recorded_at: at } = points[index];
      L.circleMarker(point, {
        radius: flagged ? 8 : 5,
        color: flagged ? FLAG_COLOUR : TRAIL_COLOUR,
        className: flagged ? 'trail-point trail-flagged' : 'trail-point',
      })
        .bindTooltip(`${index + 1}: ${formatTime(at, timeZone, false)}${flagged ? ' (flagged)' : ''}`)
        .addTo(map);
    }
    map.fitBounds(L.latLngBounds(path).pad(0.2), { maxZoom: 16 });
    // One tab stop, the map itself, which takes the arrows and + and -: its buttons and links stay for the pointer.
    for (const inner of element.current.querySelectorAll('a, [tabindex]')) inner.setAttribute('tabindex', '-1');
    return () => {
      map.remove();
    };
  }, [points, tileUrl, timeZone, sites, gaps]);

  // A region, not an image: the map takes the keyboard (arrows, + and -) and holds its zoom buttons.
  return (
    <div>
      <div ref={element} className="trail-map" role="region" aria-label={label} aria-describedby={hintId} />
      <Text size="sm" c="dimmed" id={hintId}>
        With the map focused, the arrow keys move it and + and − zoom.
      </Text>
    </div>
  );
}
