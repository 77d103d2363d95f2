import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

// An Arabic font, and colour emoji for the rating faces: without them Chromium draws empty boxes.
const fontPackages = ['fonts-noto-core', 'fonts-noto-color-emoji'];

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return undefined;
}

/**
 * Flags for every Chromium driven here: on this closed network its background connections and QUIC are
 * refused by the dozen, and a headless run needs no GPU and no first-run setup.
 */
export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
];

/** The phone the browser tests and the bench stand for: a 360 × 780 touch screen, in Arabic. */
export const phoneScreen = {
  viewport: { width: 360, height: 780 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'ar-SA',
};

/** The browser the tests drive: CHROMIUM_PATH, else the first Chromium on PATH. Never downloaded. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of names) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

function installedOnDebian(name: string): boolean {
  // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own field syntax.
  const query = spawnSync('dpkg-query', ['--show', '--showformat=${Status}', name], { encoding: 'utf8' });
  return query.status === 0 && query.stdout.trim() === 'install ok installed';
}

/**
 * Finds Chromium. On Debian, installs each package the tests need that is missing (Chromium, unless
 * one is found or CHROMIUM_PATH names one, and the fonts) when running as root; otherwise says how.
 */
export function ensureChromium(): string {
  const debian = existsSync('/etc/debian_version');
  // A CHROMIUM_PATH that names nothing is a mistake to report, not a reason to install Debian's.
  const chromiumWanted = () => findChromium() === undefined && !process.env.CHROMIUM_PATH;
  const missing = () => [
    ...(chromiumWanted() ? ['chromium'] : []),
    ...(debian ? fontPackages.filter((name) => !installedOnDebian(name)) : []),
  ];
  const wanted = missing();
  if (wanted.length > 0 && debian && process.getuid?.() === 0) {
    console.log(`Installing what the browser tests need with apt-get: ${wanted.join(' ')}…`);
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...wanted], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  const hint = (packages: string[]) =>
    spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).stdout
      ? `sudo apt-get install ${packages.join(' ')}`
      : 'install Chromium, an Arabic font and a colour emoji font with your system package manager';
  const found = findChromium();
  if (found) {
    const stillMissing = missing();
    if (stillMissing.length > 0)
      console.warn(
        `Without ${stillMissing.join(' and ')} some texts show as boxes. Run: ${hint(stillMissing)}`,
      );
    return found;
  }
  const configured = process.env.CHROMIUM_PATH;
  throw new Error(
    configured
      ? `CHROMIUM_PATH names ${configured}, which does not exist.`
      : `The browser tests need Chromium and none was found. Run: ${hint(['chromium', ...fontPackages])}\n` +
          'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  );
}
