/** The splash and start pages: brandAmber filled, a black spinner at the centre, nothing to touch. */
export function StartupView() {
  return (
    <main class="page startup-page" aria-busy="true">
      <div class="spinner spinner-black" role="progressbar" aria-label="جاري التحميل" />
    </main>
  );
}
