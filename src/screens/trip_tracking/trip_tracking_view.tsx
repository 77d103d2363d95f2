import { useComputed } from '@preact/signals';
import type { RefObject } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import ArrowForward from '~icons/ic/baseline-arrow-forward';
import Flag from '~icons/ic/baseline-flag';
import LocalTaxi from '~icons/ic/baseline-local-taxi';
import Refresh from '~icons/ic/baseline-refresh';
import ZoomOutMap from '~icons/ic/baseline-zoom-out-map';
import { MessageSlot } from '../../app/message_slot';
import type { GeoPoint } from '../../services/geo_point';
import { tripStatus } from '../../services/trip_status';
import type { IconComponent } from '../../ui/icon';
import { MapMarker, markerSize, pickupMarkerContent, roundMarker } from '../../ui/map/map_marker';
import {
  type MapCamera,
  type MapMarkerSpec,
  type MapPadding,
  type MapPolylineSpec,
  MapView,
} from '../../ui/map/map_view';
import { memo } from '../../ui/memo';
import { Palette } from '../../ui/palette';
import { EmergencyButton } from '../../ui/widgets/emergency_button';
import { DriverCard } from './driver_card';
import type { TrackingPicture, TripTrackingState } from './trip_tracking_screen';
import { TripFollowing, wholeTripPoints } from './whole_trip';
import './trip_tracking.css';
import { textsOf } from '../../services/language';
import { tracking } from '../../texts/ar/tracking';

const say = textsOf('tracking', tracking);

const materialRed = '#F44336';
const initialZoom = 15;
// A driver already at the pickup is shown at street level, not as a close-up of one corner.
const closestFitZoom = 16;
// Half a marker, so that its halo stays inside the map, and a little air.
const haloRoom = markerSize / 2 + 8;

// One drawing per marker for the page's life, so a poll only moves markers and never redraws them.
const taxiMarker = <MapMarker icon={LocalTaxi} color={Palette.brandAmber} />;
const destinationMarker = <MapMarker icon={Flag} color={materialRed} />;

/** Later markers stand over earlier ones: the taxi comes last, so that it is never hidden under a point it reaches. */
export function trackingMarkers(picture: TrackingPicture): MapMarkerSpec[] {
  const markers: MapMarkerSpec[] = [roundMarker('pickup', picture.pickup, pickupMarkerContent)];
  if (picture.destination) markers.push(roundMarker('destination', picture.destination, destinationMarker));
  if (picture.driver) markers.push({ ...roundMarker('driver', picture.driver, taxiMarker), glide: true });
  return markers;
}

/** The stored road paths, or straight segments while a path is still empty. */
export function trackingLines(
  picture: TrackingPicture,
  driverRoute: readonly GeoPoint[],
  tripRoute: readonly GeoPoint[],
): MapPolylineSpec[] {
  const lines: MapPolylineSpec[] = [];
  if (picture.driver && picture.driverHeading) {
    const points = driverRoute.length > 0 ? driverRoute : [picture.driver, picture.driverHeading];
    lines.push({ id: 'driver-path', points, color: '#000000', weight: 5 });
  }
  if (picture.destination) {
    const points = tripRoute.length > 0 ? tripRoute : [picture.pickup, picture.destination];
    lines.push({ id: 'trip-path', points, color: Palette.brandAmber, weight: 4 });
  }
  return lines;
}

function TrackingMap({
  state,
  camera,
  onTripDrawn,
  onPassengerMove,
}: {
  state: TripTrackingState;
  camera: RefObject<MapCamera | undefined>;
  onTripDrawn: () => void;
  onPassengerMove: () => void;
}) {
  // Taken from the first trip shown, which the map shows as it is; the trips after it move the camera.
  const [initialCenter] = useState(() => state.picture.peek().driver ?? state.picture.peek().pickup);
  const markers = useComputed(() => trackingMarkers(state.picture.value));
  const lines = useComputed(() =>
    trackingLines(state.picture.value, state.driverRoute.value, state.tripRoute.value),
  );
  const trip = state.trip.value;
  const [firstTrip] = useState(trip);
  useLayoutEffect(() => {
    if (trip !== firstTrip) onTripDrawn();
  }, [trip]);
  return (
    <MapView
      class="tracking-map"
      initialCenter={initialCenter}
      initialZoom={initialZoom}
      markers={markers.value}
      polylines={lines.value}
      camera={camera}
      onPassengerMove={onPassengerMove}
      ariaLabel={say('map')}
    />
  );
}

export interface TopPillProps {
  readonly title: string;
  readonly subtitle: string;
}

/** The trip's state and distance over the map; drawn again only when one of them changes. */
const TopPill = memo(function TopPill({ title, subtitle }: TopPillProps) {
  return (
    <div class="top-pill">
      <strong class="top-pill-title clamp">{title}</strong>
      <span class="top-pill-subtitle clamp">{subtitle}</span>
    </div>
  );
});

// Back to home points to the line's start: right in Arabic, as Material draws its forward arrow.
const HomeArrow: IconComponent = (props) => <ArrowForward {...props} class="mirror-ltr" />;

function CircleButton({
  icon: Icon,
  onTap,
  label,
}: {
  icon: IconComponent;
  onTap: () => void;
  label: string;
}) {
  return (
    <button type="button" class="circle-button" aria-label={label} onClick={onTap}>
      <Icon />
    </button>
  );
}

export function TripTrackingView({ state }: { state: TripTrackingState }) {
  if (state.loading.value) {
    return (
      <main class="page tracking-page tracking-loading">
        <div class="spinner" role="progressbar" aria-label={say('loading')} />
      </main>
    );
  }
  return <TrackingPage state={state} />;
}

// Drawn once; each live piece reads only what it shows, so a poll redraws no more than what changed.
function TrackingPage({ state }: { state: TripTrackingState }) {
  const camera = useRef<MapCamera | undefined>(undefined);
  const [following] = useState(() => new TripFollowing());
  const section = useRef<HTMLElement>(null);
  const topBar = useRef<HTMLDivElement>(null);
  const emergencyButton = useRef<HTMLButtonElement>(null);
  // The top bar and the emergency button lie over the map: the markers are fitted into the part between them.
  const fitPadding = (): MapPadding => {
    const map = section.current!.getBoundingClientRect();
    const barBottom = topBar.current!.getBoundingClientRect().bottom - map.top;
    const buttonTop = map.bottom - emergencyButton.current!.getBoundingClientRect().top;
    return { top: barBottom + haloRoom, right: haloRoom, bottom: buttonTop + haloRoom, left: haloRoom };
  };
  const showWholeTrip = () => {
    following.wholeTripShown();
    camera.current?.fitTo(wholeTripPoints(state.picture.peek()), fitPadding(), closestFitZoom);
  };
  const followTrip = () => {
    const points = following.pointsAfterPoll(state.picture.peek(), tripStatus(state.trip.peek()));
    camera.current?.keepInView(points, fitPadding(), closestFitZoom);
  };
  return (
    <main class="page tracking-page">
      <section ref={section} class="tracking-map-section">
        <TrackingMap
          state={state}
          camera={camera}
          onTripDrawn={followTrip}
          onPassengerMove={() => following.passengerMoved()}
        />
        <div ref={topBar} class="tracking-top-bar">
          <CircleButton icon={HomeArrow} label={say('home')} onTap={() => state.goHome()} />
          <LiveTopPill state={state} />
          <div class="tracking-top-bar-actions">
            <CircleButton icon={ZoomOutMap} label={say('wholeTrip')} onTap={showWholeTrip} />
            <CircleButton icon={Refresh} label={say('refresh')} onTap={() => void state.loadTrip()} />
          </div>
        </div>
        {/* Over the map, so that no scrolling of the card can take it out of reach; the messages stand above it. */}
        <div class="tracking-map-foot">
          <MessageSlot />
          <EmergencyButton buttonRef={emergencyButton} onPress={() => void state.askToCallEmergency()} />
        </div>
      </section>
      <LiveDriverCard state={state} />
    </main>
  );
}

// Each poll brings a new picture; the pill and the card compare its texts and draw only a change.
function LiveTopPill({ state }: { state: TripTrackingState }) {
  const { pillTitle, distanceText } = state.picture.value;
  return <TopPill title={pillTitle} subtitle={distanceText} />;
}

function LiveDriverCard({ state }: { state: TripTrackingState }) {
  const actions = useMemo(
    () => ({
      onCancel: () => void state.askToCancel(),
      onWhatsApp: () => state.whatsAppDriver(),
      onCall: () => state.callDriver(),
      onShare: () => void state.shareTrip(),
    }),
    [state],
  );
  const picture = state.picture.value;
  return (
    <DriverCard
      tripId={state.tripId}
      driverName={picture.driverName}
      driverCar={picture.driverCar}
      driverCity={picture.driverCity}
      driverPhone={picture.driverPhone}
      driverSeats={picture.driverSeats}
      statusText={picture.statusText}
      destinationText={picture.destinationText}
      fareText={picture.fareText}
      etaText={picture.etaText}
      cancelling={state.cancelling.value}
      {...actions}
    />
  );
}
