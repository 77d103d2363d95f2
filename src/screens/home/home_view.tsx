/*
 * Draws the home page from a state object: header, card of a running ride, search card, shortcuts,
 * ads and a ride button at the foot. The view reads its values from the HomeState it is given and
 * hands taps back as calls of that object's methods. Both location rows, the shortcuts and the
 * ride button end in the same openCreateTrip call, and of these the shortcuts alone pass a place.
 * The components for the shortcuts and the ads pager come out of the state, so neither is drawn
 * until the state holds one.
 */
import { useId } from 'preact/hooks';
import Flag from '~icons/ic/baseline-flag';
import History from '~icons/ic/baseline-history';
import LocalTaxi from '~icons/ic/baseline-local-taxi';
import MyLocation from '~icons/ic/baseline-my-location';
import Navigation from '~icons/ic/baseline-navigation';
import Search from '~icons/ic/baseline-search';
import type { IconComponent } from '../../ui/icon';
import { Palette, type PaletteColour } from '../../ui/palette';
import { BottomBar } from '../../ui/widgets/bottom_bar';
import { Button } from '../../ui/widgets/button';
import { Card } from '../../ui/widgets/card';
import { LanguageButton } from '../../ui/widgets/language_button';
import { PullToRefresh } from '../../ui/widgets/pull_to_refresh';
import type { HomeState } from './home_screen';
import './home.css';
import { textsOf } from '../../services/language';
import { common } from '../../texts/ar/common';
import { home } from '../../texts/ar/home';

/**
 * Called inside the components and not once for fixed strings, so the words are looked up at each
 * drawing.
 */
const say = textsOf('home', home);
const sayCommon = textsOf('common', common);

function HeroHeader({
  onOpenHistory,
  onSwitchLanguage,
}: {
  onOpenHistory: () => void;
  onSwitchLanguage: () => void;
}) {
  return (
    <Card padding="24px 16px" color={Palette.brandAmber}>
      <div class="hero">
        {/* A line of its own at the card's top: large text never brings either button onto the emblem. */}
        <div class="hero-top">
          <button
            type="button"
            class="badge badge-black hero-history"
            aria-label={say('myRides')}
            onClick={onOpenHistory}
          >
            <History class="icon" />
          </button>
          <LanguageButton onSwitch={onSwitchLanguage} />
        </div>
        <span class="hero-emblem">
          <LocalTaxi class="icon" />
        </span>
        <h1 class="hero-name">{sayCommon('productName')}</h1>
        <p class="hero-slogan">{say('slogan')}</p>
      </div>
    </Card>
  );
}

export interface LocationRowProps {
  icon: IconComponent;
  color: PaletteColour;
  title: string;
  subtitle: string;
  onPress: () => void;
}

/** A row that looks like a button is one: its title names it and its subtitle describes it. */
function LocationRow({ icon: Icon, color, title, subtitle, onPress }: LocationRowProps) {
  // Keeps the icon apart from its badge: a black badge gets an amber icon, any other colour a
  // black one.
  const iconColour = color === Palette.inkBlack ? Palette.brandAmber : Palette.inkBlack;
  // The page has two of these rows, so fixed ids would clash and the aria attributes could point
  // at the other row's texts.
  const id = useId();
  return (
    <button
      type="button"
      class="location-row"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-subtitle`}
      onClick={onPress}
    >
      <span class="badge" style={{ background: color, color: iconColour }}>
        <Icon class="icon" />
      </span>
      <span class="location-texts">
        <span class="location-title" id={`${id}-title`}>
          {title}
        </span>
        <span class="location-subtitle" id={`${id}-subtitle`}>
          {subtitle}
        </span>
      </span>
    </button>
  );
}

function TripSearchCard({
  onRequestRide,
  locationRefused,
}: {
  onRequestRide: () => void;
  /**
   * Changes the words of the pickup row and nothing else; both rows keep the same action.
   */
  locationRefused: boolean;
}) {
  return (
    <Card padding="16px" color="#ffffff">
      <div class="trip-search">
        <LocationRow
          icon={MyLocation}
          color={Palette.brandAmber}
          title={say('currentLocation')}
          subtitle={say(locationRefused ? 'pickupOnMap' : 'locatedAutomatically')}
          onPress={onRequestRide}
        />
        <hr class="trip-search-divider" />
        <LocationRow
          icon={Flag}
          color={Palette.inkBlack}
          title={say('whereTo')}
          subtitle={say('pickOnMap')}
          onPress={onRequestRide}
        />
      </div>
    </Card>
  );
}

/** Shown while a trip id is saved: its button runs the ride button's own check. */
function RideInProgressCard({ onResume }: { onResume: () => void }) {
  return (
    <Card padding="16px" color={Palette.paleAmber}>
      <div class="ride-in-progress">
        <div class="ride-in-progress-row">
          <span class="badge badge-black">
            <LocalTaxi class="icon" />
          </span>
          <h2 class="ride-in-progress-title">{say('rideInProgress')}</h2>
        </div>
        <Button label={say('resumeRide')} icon={Navigation} loading={false} onPressed={onResume} />
      </div>
    </Card>
  );
}

/** The ads under the ride card: a spinner before the first load ends, nothing without ads, else pages swiped by hand. */
export function buildAdsSection(state: HomeState) {
  // Runs as a plain function within HomeView's render, not as a component of its own. The flag
  // comes first, so while it is true the spinner shows whatever the ads list holds.
  if (state.loadingAds.value) {
    return (
      <div class="ads-loading">
        <span class="spinner" role="progressbar" aria-label={say('loadingAds')} />
      </div>
    );
  }
  const ads = state.ads.value;
  const Pager = state.adsPager.value;
  // Covers an empty list as well as ads whose pager component the state does not hold yet; null
  // adds no element to the page.
  if (ads.length === 0 || Pager === undefined) return null;
  // void drops the promise, so openAdLink has to deal with its own failures; the same goes for the
  // other calls marked this way in HomeView.
  return <Pager ads={ads} onOpen={(url) => void state.openAdLink(url)} />;
}

export function HomeView({ state }: { state: HomeState }) {
  // The capital matters: JSX reads a lower-case tag as an HTML element name, not as a variable
  // holding a component.
  const Shortcuts = state.placeShortcuts.value;
  // The card of the running ride hangs on a comparison with undefined and not on truthiness, so an
  // id of zero would still show it.
  return (
    <main class="page safe-area home-page">
      <PullToRefresh
        class="home-list"
        refreshing={state.refreshing.value}
        onRefresh={() => void state.refresh()}
      >
        <HeroHeader
          onOpenHistory={() => void state.openRideHistory()}
          onSwitchLanguage={() => state.switchLanguage()}
        />
        {state.savedTripId.value !== undefined && (
          <RideInProgressCard onResume={() => void state.resumeSavedTrip()} />
        )}
        <TripSearchCard
          onRequestRide={() => void state.openCreateTrip()}
          locationRefused={state.locationRefused.value}
        />
        {Shortcuts && <Shortcuts onGo={(place) => void state.openCreateTrip(place)} />}
        {buildAdsSection(state)}
      </PullToRefresh>
      {/* Fixed at the foot: whatever the cards above hold, the ride button stays in sight. */}
      <BottomBar>
        <Button
          label={say('requestRide')}
          icon={Search}
          loading={false}
          onPressed={() => void state.openCreateTrip()}
        />
      </BottomBar>
    </main>
  );
}
