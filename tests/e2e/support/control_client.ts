/** Speaks a stand-in's or stub's control API (/__control/...). */
export class ControlClient {
  readonly url: string;

  constructor(url: string) {
    this.url = url;
  }

  async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}/__control/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} /__control/${path} answered ${response.status}: ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  }

  reset(): Promise<unknown> {
    return this.call('POST', 'reset');
  }

  /** Overrides the next answers of one request: a raw answer, or a fault ("hang", "reset"), or a delay. */
  answer(override: {
    request: string;
    status?: number;
    body?: string;
    contentType?: string;
    times?: number;
    fault?: 'hang' | 'reset';
    delayMs?: number;
  }): Promise<unknown> {
    return this.call('PUT', 'answers', override);
  }

  async requests(): Promise<RecordedRequest[]> {
    const answer = (await this.call('GET', 'requests')) as
      | { requests?: RecordedRequest[] }
      | RecordedRequest[];
    return Array.isArray(answer) ? answer : (answer.requests ?? []);
  }
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query?: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** The stand-in backend's own controls on top of the common ones. */
export class StandInControl extends ControlClient {
  setTrip(id: number, fields: Record<string, unknown>): Promise<unknown> {
    return this.call('PUT', `trips/${id}`, fields);
  }

  async trip(id: number): Promise<Record<string, unknown>> {
    const answer = (await this.call('GET', `trips/${id}`)) as Record<string, unknown> & {
      trip?: Record<string, unknown>;
    };
    return answer.trip ?? answer;
  }

  setOffers(id: number, offers: unknown): Promise<unknown> {
    return this.call('PUT', `trips/${id}/offers`, offers);
  }

  simulatedOffers(id: number): Promise<unknown> {
    return this.call('DELETE', `trips/${id}/offers`);
  }

  pauseSimulator(paused: boolean): Promise<unknown> {
    return this.call('POST', 'sim', { paused });
  }
}
