/** happy-dom answers media queries from its device settings. */
export function preferReducedMotion(value: 'reduce' | 'no-preference'): void {
  (
    window as unknown as { happyDOM: { settings: { device: { prefersReducedMotion: string } } } }
  ).happyDOM.settings.device.prefersReducedMotion = value;
}
