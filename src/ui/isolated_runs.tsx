/**
 * A text drawn as text, with every run that `runs` captures isolated left to right: inside Arabic,
 * "(21.42250, 39.82620)" or "+966" would otherwise have their parts swap sides.
 */
export function IsolatedRuns({ text, runs }: { text: string; runs: RegExp }) {
  return (
    <>
      {text.split(runs).map((run, i) =>
        i % 2 === 1 ? (
          <bdi key={i} dir="ltr">
            {run}
          </bdi>
        ) : (
          run
        ),
      )}
    </>
  );
}

/** A coordinate pair, as the labels of points picked on the map carry it. */
const coordinatesRun = /(\(-?\d+\.\d+, -?\d+\.\d+\))/;

/**
 * A label drawn as text, isolated from the text around it (an Arabic address reads right to left in
 * an English page), with any coordinate pair in it isolated left to right.
 */
export function LabelText({ text }: { text: string }) {
  return (
    <span dir="auto">
      <IsolatedRuns text={text} runs={coordinatesRun} />
    </span>
  );
}
