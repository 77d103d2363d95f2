import type { ComponentChild } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import AddCircleOutline from '~icons/ic/baseline-add-circle-outline';
import Edit from '~icons/ic/baseline-edit';
import Flag from '~icons/ic/baseline-flag';
import Groups from '~icons/ic/baseline-groups';
import LocalTaxi from '~icons/ic/baseline-local-taxi';
import MapIcon from '~icons/ic/baseline-map';
import MyLocation from '~icons/ic/baseline-my-location';
import Refresh from '~icons/ic/baseline-refresh';
import RemoveCircleOutline from '~icons/ic/baseline-remove-circle-outline';
import Search from '~icons/ic/baseline-search';
import { displayText } from '../../services/drawn_text';
import type { IconComponent } from '../../ui/icon';
import { LabelText } from '../../ui/isolated_runs';
import { Palette } from '../../ui/palette';
import { AdBanner } from '../../ui/widgets/ad_banner';
import { BottomBar } from '../../ui/widgets/bottom_bar';
import { Button } from '../../ui/widgets/button';
import { Card } from '../../ui/widgets/card';
import type { CreateTripState } from './create_trip_screen';
import './create_trip.css';
import { textsOf } from '../../services/language';
import { createTrip } from '../../texts/ar/create_trip';
import { TitleBar } from '../../ui/widgets/title_bar';

const say = textsOf('createTrip', createTrip);

interface LocationLineProps {
  icon: IconComponent;
  caption: string;
  value: string;
  onTap: () => void;
  disabled: boolean;
  /** A control of its own at the row's end, beside the tap area; without one, the row ends with the map's icon. */
  control?: ComponentChild;
}

/** A point of the trip: the row opens the map to choose it. */
function LocationLine({ icon: Icon, caption, value, onTap, disabled, control }: LocationLineProps) {
  const tapArea = (
    <button type="button" class="location-line location-line-tap" onClick={onTap} disabled={disabled}>
      <span class="badge badge-amber">
        <Icon />
      </span>
      <span class="location-line-texts">
        <span class="location-line-caption">
          {caption}
          {/* With a control of its own where the map's icon would be, the row still shows that it opens the map. */}
          {control !== undefined && <Edit class="location-line-caption-icon" />}
        </span>
        <span class="location-line-value place-name clamp">
          <LabelText text={value} />
        </span>
      </span>
      {control === undefined && (
        <span class="location-line-trailing">
          <MapIcon />
        </span>
      )}
    </button>
  );
  return control ? (
    <div class="location-line-row">
      {tapArea}
      {control}
    </div>
  ) : (
    tapArea
  );
}

function HeaderCard() {
  return (
    <Card padding="18px 18px" color={Palette.inkBlack}>
      <div class="create-trip-header">
        <LocalTaxi class="create-trip-header-icon" />
        <h2 class="create-trip-header-title">{say('whereTo')}</h2>
        <p class="create-trip-header-text">{say('whereToText')}</p>
      </div>
    </Card>
  );
}

function LocationsCard({ state }: { state: CreateTripState }) {
  const destination = state.destinationText.value;
  return (
    <Card padding="8px 16px" color="#fff">
      <LocationLine
        icon={MyLocation}
        caption={say('pickup')}
        value={state.pickupLabel.value}
        onTap={() => void state.pickPickupFromMap()}
        disabled={state.creatingTrip.value}
        control={
          state.locating.value ? (
            <span class="location-line-trailing">
              <span class="spinner spinner-small" role="progressbar" aria-label={say('locating')} />
            </span>
          ) : (
            <button
              type="button"
              class="icon-button"
              aria-label={say('refreshLocation')}
              onClick={() => void state.getCurrentLocation()}
            >
              <Refresh />
            </button>
          )
        }
      />
      <hr class="create-trip-divider" />
      <LocationLine
        icon={Flag}
        caption={say('destination')}
        value={destination === '' ? say('pickDestination') : displayText(destination)}
        onTap={() => void state.pickDestinationFromMap()}
        disabled={state.creatingTrip.value}
      />
    </Card>
  );
}

function PassengersCard({ state }: { state: CreateTripState }) {
  return (
    <Card padding="12px 16px" color="#fff">
      <div class="passengers-row">
        <span class="badge badge-amber">
          <Groups />
        </span>
        <strong class="passengers-caption" id="passengers-caption">
          {say('passengers')}
        </strong>
        {/* aria-disabled, not disabled: the button keeps the focus that stepped it to the bound. */}
        <button
          type="button"
          class="icon-button"
          aria-label={say('fewerPassengers')}
          aria-disabled={!state.canRemovePassenger}
          onClick={() => state.decreasePassengers()}
        >
          <RemoveCircleOutline />
        </button>
        <output class="passengers-count" aria-labelledby="passengers-caption">
          {state.passengers}
        </output>
        <button
          type="button"
          class="icon-button"
          aria-label={say('morePassengers')}
          aria-disabled={!state.canAddPassenger}
          onClick={() => state.increasePassengers()}
        >
          <AddCircleOutline />
        </button>
      </div>
    </Card>
  );
}

export function CreateTripView({ state }: { state: CreateTripState }) {
  const creating = state.creatingTrip.value;
  const error = state.errorText.value;
  const list = useRef<HTMLElement>(null);
  // The box ends the list, right above the request button's bar: bring it into sight.
  useEffect(() => {
    const element = list.current;
    if (error !== '' && element) element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
  }, [error]);
  return (
    <div class="page create-trip-page">
      <TitleBar title={say('title')} onBack={() => state.back()} />
      <main class="create-trip-list" ref={list}>
        <AdBanner />
        <HeaderCard />
        <LocationsCard state={state} />
        <PassengersCard state={state} />
        {error !== '' && (
          <p class="create-trip-error" role="alert">
            {error}
          </p>
        )}
      </main>
      <BottomBar>
        <Button
          label={creating ? say('sending') : say('requestNow')}
          icon={Search}
          onPressed={() => void state.createTrip()}
          loading={creating}
        />
      </BottomBar>
    </div>
  );
}
