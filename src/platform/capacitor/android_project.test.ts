import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest runs from the project's root.
const projectRoot = process.cwd();

function projectFile(path: string): Document {
  // happy-dom's XML parser takes no declaration in single quotes, as Android's templates write it.
  const text = readFileSync(join(projectRoot, path), 'utf8').replace(/^<\?xml[^>]*\?>\s*/, '');
  const document = new DOMParser().parseFromString(text, 'application/xml');
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document;
}

function androidAttribute(element: Element | null | undefined, name: string): string | null {
  return element?.getAttribute(`android:${name}`) ?? null;
}

async function shellConfig(backendBaseUrl: string | undefined) {
  vi.resetModules();
  vi.stubEnv('VITE_BACKEND_BASE_URL', backendBaseUrl);
  return (await import('../../../capacitor.config')).default;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the Android project', () => {
  const manifest = projectFile('android/app/src/main/AndroidManifest.xml');

  it('asks for exactly the permissions the app uses', () => {
    const permissions = [...manifest.querySelectorAll('uses-permission')]
      .filter((p) => p.getAttribute('tools:node') !== 'remove')
      .map((p) => androidAttribute(p, 'name'));
    expect(permissions.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
  });

  it('takes out the exact-alarm permission the notifications plugin would merge in', () => {
    const removed = [...manifest.querySelectorAll('uses-permission')]
      .filter((p) => p.getAttribute('tools:node') === 'remove')
      .map((p) => androidAttribute(p, 'name'));
    expect(removed).toEqual(['android.permission.SCHEDULE_EXACT_ALARM']);
  });

  it('lays out right to left and keeps the device’s client id out of backups to other phones', () => {
    const application = manifest.querySelector('application');
    expect(androidAttribute(application, 'supportsRtl')).toBe('true');
    expect(androidAttribute(application, 'allowBackup')).toBe('false');
  });

  it('carries the Arabic name and the app id', () => {
    const strings = projectFile('android/app/src/main/res/values/strings.xml');
    const text = (name: string) =>
      [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === name)?.textContent;
    expect(text('app_name')).toBe('نوفرا-دورفسك');
    expect(text('package_name')).toBe('com.nuvra.dorfsk.client');
  });
});

describe('the shell configuration', () => {
  it('gives notifications a status bar icon the project draws', async () => {
    const config = await shellConfig(undefined);
    const icon = config.plugins?.LocalNotifications?.smallIcon;
    const drawable = projectFile(`android/app/src/main/res/drawable/${icon}.xml`);
    expect(drawable.documentElement.tagName).toBe('vector');
  });

  it('names the app to the public tile and routing servers', async () => {
    const config = await shellConfig(undefined);
    expect(config.appId).toBe('com.nuvra.dorfsk.client');
    expect(config.appName).toBe('نوفرا-دورفسك');
    expect(config.appendUserAgent).toMatch(/^NuvraDorfskPassenger\/\d/);
    expect(config.server?.hostname).toMatch(/nuvra-dorfsk/);
    expect(config.server?.androidScheme).toBe('https');
  });

  it.each([
    ['refuses cleartext for an https backend', 'https://api.example.com', false],
    ['allows cleartext for the stand-in over plain http', 'http://127.0.0.1:8787', true],
    ['allows cleartext without a backend setting, which means the stand-in', undefined, true],
  ])('%s', async (_case, backend, cleartext) => {
    const config = await shellConfig(backend);
    expect(config.server?.cleartext).toBe(cleartext);
    expect(config.android?.allowMixedContent).toBe(cleartext);
  });
});
