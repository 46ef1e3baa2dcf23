import type { HttpRequest, HttpResponse, HttpStack } from 'tus-js-client';

// A resumable upload's requests by fetch, for Jest: on Node there is no XMLHttpRequest, so the
// tests send a chunk's requests by fetch (to a fake of it, or a server on loopback). fetch tells
// nothing of a body's progress; the tests of the stack the app uses (xhrHttpStack) drive that.

class FetchResponse implements HttpResponse {
  constructor(
    private readonly status: number,
    private readonly headers: Headers,
    private readonly body: string,
  ) {}

  getStatus(): number {
    return this.status;
  }

  getHeader(name: string): string | undefined {
    return this.headers.get(name) ?? undefined;
  }

  getBody(): string {
    return this.body;
  }

  getUnderlyingObject(): unknown {
    return this.headers;
  }
}

class FetchRequest implements HttpRequest {
  private readonly headers: Record<string, string> = {};
  private readonly controller = new AbortController();

  constructor(
    private readonly method: string,
    private readonly url: string,
  ) {}

  getMethod(): string {
    return this.method;
  }

  getURL(): string {
    return this.url;
  }

  setHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getHeader(name: string): string | undefined {
    return this.headers[name];
  }

  setProgressHandler(): void {}

  async send(body: unknown = null): Promise<HttpResponse> {
    const answer = await fetch(this.url, {
      method: this.method,
      headers: this.headers,
      body: body as BodyInit | null,
      signal: this.controller.signal,
    });
    return new FetchResponse(answer.status, answer.headers, await answer.text());
  }

  abort(): Promise<void> {
    this.controller.abort();
    return Promise.resolve();
  }

  getUnderlyingObject(): unknown {
    return this.controller;
  }
}

export const fetchHttpStack: HttpStack = {
  createRequest: (method, url) => new FetchRequest(method, url),
  getName: () => 'FetchHttpStack',
};
