import { ensureChromium } from './chromium';

export default function setup(): void {
  process.env.CHROMIUM_PATH ??= ensureChromium();
}
