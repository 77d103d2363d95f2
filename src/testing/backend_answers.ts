import { http } from 'msw';
import { backendBaseUrl } from '../config';
import { server } from './msw_server';

/** How a handler answers a request: at once, or when the promise settles. */
export type Answer = () => Response | Promise<Response>;

/** Answers every trip request with `answer`; the paths asked for, in order. */
export function tripAnswers(answer: Answer): string[] {
  const paths: string[] = [];
  server.use(
    http.get(`${backendBaseUrl}/trip/:id`, ({ request }) => {
      paths.push(new URL(request.url).pathname);
      return answer();
    }),
  );
  return paths;
}

/** A request that waits until the test answers it. */
export function heldAnswer() {
  let release: (response: Response) => void = () => {};
  const answer: Answer = () => new Promise<Response>((resolve) => (release = resolve));
  return { answer, release: (response: Response) => release(response) };
}
