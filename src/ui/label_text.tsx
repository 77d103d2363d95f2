// "(21.42250, 39.82620)" inside an Arabic label: left to right on its own, or its numbers swap sides.
const coordinatesRun = /(\(-?\d+\.\d+, -?\d+\.\d+\))/;

/** A label drawn as text, with any coordinate pair in it isolated. */
export function LabelText({ text }: { text: string }) {
  const runs = text.split(coordinatesRun);
  return (
    <>
      {runs.map((run, i) =>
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
