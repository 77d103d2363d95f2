// The phone behind small interfaces. Screens and services see only these.

export interface KeyValueStore {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<bigint | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: bigint): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Milliseconds; absent means no limit of the app's own. */
  readonly timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  /** The body decoded by the charset the answer declares. */
  readonly body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Clock {
  nowMicros(): bigint;
  /** How long the page has been showing the passenger something: since its first paint, or 0 before it. */
  sinceFirstPaintMs(): number;
}

export interface RandomSource {
  /** A whole number in [0, bound). */
  nextInt(bound: number): number;
}

export interface DebugLog {
  write(line: string): void;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface GeoFix {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix, no time limit. */
  getCurrentPosition(): Promise<GeoFix>;
}

export interface Placemark {
  readonly street?: string;
  readonly subLocality?: string;
  readonly locality?: string;
  readonly administrativeArea?: string;
}

export interface ReverseGeocoder {
  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]>;
}

export interface UrlLauncher {
  /** Opens outside the app; answers whether it could. */
  openExternal(url: string): Promise<boolean>;
}

/** How an offer to share ended: handed to the share sheet, dismissed there, or copied where there is no sheet. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface ShareSheet {
  /**
   * Offers a text to the phone's share sheet, titled `sheetTitle` where the sheet shows a title. Where
   * there is none, or it refuses the text, the text is copied to the clipboard instead. Never fails:
   * 'failed' means that neither worked.
   */
  shareText(text: string, sheetTitle: string): Promise<ShareOutcome>;
}

/** Code of the phone's that comes on first use, fetched ahead where a tap must find it there. */
export interface CodeOnDemand {
  /** The code is there: what uses it runs now, within the passenger's tap. */
  arrived(): boolean;
  /** Fetches it now; settles once it has arrived or cannot (what uses it has its fallback then). */
  fetch(): Promise<void>;
}

export interface Vibration {
  hasVibrator(): Promise<boolean>;
  /** Played once; milliseconds alternating off and on, starting with off (Android's convention). */
  vibrate(patternMs: readonly number[]): Promise<void>;
}

export interface AudioPlayer {
  /** Resolves once playback has started. */
  playAsset(path: string): Promise<void>;
}

export interface AudioPlayerFactory {
  createPlayer(): AudioPlayer;
}

export interface NetworkStatus {
  /** Whether the phone has a connection now. */
  isOnline(): Promise<boolean>;
  /** Calls back with the new state each time the phone gains or loses its connection. */
  onChange(listener: (online: boolean) => void): void;
}

/** 'prompt': not asked yet, or the prompt was dismissed; 'unsupported': the phone shows none. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A notification of the system's, shown at once. */
export interface LocalNotice {
  /** A later notice with the same tag takes this one's place. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
}

export interface LocalNotifications {
  permission(): Promise<NoticePermission>;
  /** The system's prompt; answers the permission the passenger left it at. */
  requestPermission(): Promise<NoticePermission>;
  /** Shows nothing without the permission, and never asks for it. A tap brings the app to the front. */
  post(notice: LocalNotice): Promise<void>;
}

export interface AppPresence {
  /** The passenger cannot see the app: its page is hidden, or the shell is in the background. */
  isHidden(): boolean;
}

export interface Platform {
  readonly store: KeyValueStore;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly log: DebugLog;
  readonly geolocation: Geolocation;
  readonly geocoder: ReverseGeocoder;
  readonly launcher: UrlLauncher;
  readonly share: ShareSheet;
  /** The share sheet's code: the page that shares has it before it is shown. */
  readonly shareCode: CodeOnDemand;
  readonly vibration: Vibration;
  readonly audio: AudioPlayerFactory;
  readonly network: NetworkStatus;
  readonly notifications: LocalNotifications;
  readonly presence: AppPresence;
}
