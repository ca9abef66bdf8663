import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { Text } from '@mantine/core';
import { useEffect, useId, useRef } from 'react';

import { formatTime } from '../lib/format';
import type { PositionReport } from '../lib/types';
import { TRAIL_COLOUR } from '../theme';

interface Props {
  points: Pick<PositionReport, 'latitude' | 'longitude' | 'recorded_at'>[];
  tileUrl: string;
  label: string;
  /** The company's time zone, for the time of each point. */
  timeZone: string;
}

/** The day's positions as a line with a dot per report; without a tile address it draws on a blank ground. */
export default function TrailMap({ points, tileUrl, label, timeZone }: Props) {
  const element = useRef<HTMLDivElement>(null);
  const hintId = useId();

  useEffect(() => {
    if (!element.current || points.length === 0) return;
    const map = L.map(element.current, { attributionControl: Boolean(tileUrl) });
    if (tileUrl) {
      L.tileLayer(tileUrl, { maxZoom: 19, attribution: '&copy; OpenStreetMap contributors' }).addTo(map);
    }
    const path = points.map((point) => L.latLng(point.latitude, point.longitude));
    const line = L.polyline(path, { color: TRAIL_COLOUR, weight: 4, className: 'trail-line' }).addTo(map);
    for (const [index, point] of path.entries()) {
      L.circleMarker(point, { radius: 5, color: TRAIL_COLOUR, className: 'trail-point' })
        .bindTooltip(`${index + 1}: ${formatTime(points[index].recorded_at, timeZone, false)}`)
        .addTo(map);
    }
    map.fitBounds(line.getBounds().pad(0.2), { maxZoom: 16 });
    // One tab stop, the map itself, which takes the arrows and + and -: its buttons and links stay for the pointer.
    for (const inner of element.current.querySelectorAll('a, [tabindex]')) inner.setAttribute('tabindex', '-1');
    return () => {
      map.remove();
    };
  }, [points, tileUrl, timeZone]);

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
