import { FetchHttpClient } from './http_client';
import { type AnswerPort, serveHttp } from './http_worker_serve';

// Requests run here so that starting them, reading the answers and decoding the bodies leave the
// page's main thread free for drawing.
serveHttp(self as unknown as AnswerPort, new FetchHttpClient());
