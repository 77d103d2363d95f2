import { FetchHttpClient } from '../platform/browser/http_client';
import type {
  AudioPlayer,
  GeoFix,
  KeyValueStore,
  LocalNotice,
  LocationPermission,
  NoticePermission,
  Placemark,
  Platform,
  ShareOutcome,
} from '../platform/platform';

/** An in-memory store that can be told to fail. */
export class FakeStore implements KeyValueStore {
  readonly values = new Map<string, boolean | bigint | string>();
  writes = 0;
  failing = false;

  #check(): void {
    if (this.failing) throw new Error('store unavailable');
  }
  async getBool(key: string) {
    this.#check();
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  async getInt(key: string) {
    this.#check();
    const v = this.values.get(key);
    return typeof v === 'bigint' ? v : undefined;
  }
  async getString(key: string) {
    this.#check();
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  async setBool(key: string, value: boolean) {
    this.#check();
    this.writes++;
    this.values.set(key, value);
  }
  async setInt(key: string, value: bigint) {
    this.#check();
    this.writes++;
    this.values.set(key, value);
  }
  async setString(key: string, value: string) {
    this.#check();
    this.writes++;
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.#check();
    this.writes++;
    this.values.delete(key);
  }
}

export class FakeGeolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request answers. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  requests = 0;
  fix: GeoFix | Error = { latitude: 21.4225, longitude: 39.8262 };

  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async getCurrentPosition() {
    if (this.fix instanceof Error) throw this.fix;
    return this.fix;
  }
}

export class FakeGeocoder {
  answer: Placemark[] | Error = [];
  async placemarksAt(_latitude: number, _longitude: number) {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeLauncher {
  readonly opened: string[] = [];
  canOpen = true;
  async openExternal(url: string) {
    this.opened.push(url);
    return this.canOpen;
  }
}

/** A share sheet that records each text and answers as told. */
export class FakeShareSheet {
  readonly shared: { text: string; sheetTitle: string }[] = [];
  outcome: ShareOutcome = 'shared';
  async shareText(text: string, sheetTitle: string) {
    this.shared.push({ text, sheetTitle });
    return this.outcome;
  }
}

export class FakeVibration {
  present: boolean | Error = true;
  readonly patterns: number[][] = [];
  async hasVibrator() {
    if (this.present instanceof Error) throw this.present;
    return this.present;
  }
  async vibrate(pattern: readonly number[]) {
    this.patterns.push([...pattern]);
  }
}

export class FakeAudio {
  readonly played: string[] = [];
  playersCreated = 0;
  failing = false;
  createPlayer(): AudioPlayer {
    this.playersCreated++;
    return {
      playAsset: async (path) => {
        if (this.failing) throw new Error('audio failed');
        this.played.push(path);
      },
    };
  }
}

/** A connection the test takes away and gives back; it can also fail to say how it stands. */
export class FakeNetwork {
  online: boolean | Error = true;
  readonly #listeners: ((online: boolean) => void)[] = [];
  async isOnline() {
    if (this.online instanceof Error) throw this.online;
    return this.online;
  }
  onChange(listener: (online: boolean) => void) {
    this.#listeners.push(listener);
  }
  /** The phone reports a change of connection. */
  change(online: boolean) {
    this.online = online;
    for (const listener of this.#listeners) listener(online);
  }
}

/** Notifications that record what was posted; the permission moves as the prompt's answer says. */
export class FakeNotifications {
  permissionNow: NoticePermission = 'prompt';
  /** What the prompt leaves the permission at, or how it fails. */
  answer: NoticePermission | Error = 'granted';
  prompts = 0;
  readonly posted: LocalNotice[] = [];
  async permission() {
    return this.permissionNow;
  }
  async requestPermission() {
    this.prompts++;
    if (this.answer instanceof Error) throw this.answer;
    this.permissionNow = this.answer;
    return this.permissionNow;
  }
  async post(notice: LocalNotice) {
    this.posted.push(notice);
  }
}

export class FakePresence {
  hidden = false;
  isHidden() {
    return this.hidden;
  }
}

export interface FakePlatform extends Platform {
  readonly store: FakeStore;
  readonly logLines: string[];
  readonly geolocation: FakeGeolocation;
  readonly geocoder: FakeGeocoder;
  readonly launcher: FakeLauncher;
  readonly share: FakeShareSheet;
  readonly vibration: FakeVibration;
  readonly audio: FakeAudio;
  readonly network: FakeNetwork;
  readonly notifications: FakeNotifications;
  readonly presence: FakePresence;
}

/** The platform for unit tests: real fetch (answered by MSW), everything else in memory. */
export function createFakePlatform(): FakePlatform {
  const logLines: string[] = [];
  const clock = { nowMicros: () => 1_734_000_000_123_456n, sinceFirstPaintMs: () => 0 };
  return {
    store: new FakeStore(),
    http: new FetchHttpClient(),
    clock,
    random: { nextInt: () => 424242 },
    log: { write: (line) => logLines.push(line) },
    logLines,
    geolocation: new FakeGeolocation(),
    geocoder: new FakeGeocoder(),
    launcher: new FakeLauncher(),
    share: new FakeShareSheet(),
    shareCode: { arrived: () => true, fetch: async () => undefined },
    vibration: new FakeVibration(),
    audio: new FakeAudio(),
    network: new FakeNetwork(),
    notifications: new FakeNotifications(),
    presence: new FakePresence(),
  };
}
