import PersonPinCircle from '~icons/ic/baseline-person-pin-circle';
import type { GeoPoint } from '../../services/geo_point';
import type { IconComponent } from '../icon';
import type { MapMarkerSpec } from './map_view';
import './map_marker.css';

export const markerSize = 70;
const pickupGreen = '#4CAF50';

/** A round marker: an icon on a disc of its colour, in a pale halo of the same colour. */
export function MapMarker({ icon: Icon, color }: { icon: IconComponent; color: string }) {
  return (
    <span class="map-marker">
      <span class="map-marker-halo" style={{ background: color }} />
      <span class="map-marker-core" style={{ background: color }}>
        <Icon />
      </span>
    </span>
  );
}

export function roundMarker(id: string, point: GeoPoint, content: MapMarkerSpec['content']): MapMarkerSpec {
  return { id, point, content, width: markerSize, height: markerSize, anchor: 'center' };
}

// One drawing for the page's life, so that a change only moves the marker and never redraws it.
export const pickupMarkerContent = <MapMarker icon={PersonPinCircle} color={pickupGreen} />;
