// Stands in for a screen that is still being built; it shows the page's name and parameters.
export function placeholderView(name: string, params: Record<string, unknown> = {}) {
  return () => (
    <div class="page" data-placeholder={name}>
      <h1>{name}</h1>
      <pre class="ltr">
        {Object.entries(params)
          .map(([k, v]) => `${k}=${String(v)}`)
          .join('\n')}
      </pre>
    </div>
  );
}
