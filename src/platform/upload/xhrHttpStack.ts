/*
 * Adapts XMLHttpRequest to the HTTP interface of the tus client. xhrHttpStack makes one XhrRequest
 * per call, which wraps one XMLHttpRequest for its whole life. Headers and the progress handler go
 * on before send, whose promise yields an XhrResponse reading from that same object.
 */
import type { HttpRequest, HttpResponse, HttpStack } from 'tus-js-client';

// XMLHttpRequest tells of a request body's progress, in the browser and in React Native alike;
// a chunk's body (a Blob slice, or bytes read from the file) goes as it is.

class XhrResponse implements HttpResponse {
  constructor(private readonly xhr: XMLHttpRequest) {}

  getStatus(): number {
    return this.xhr.status;
  }

  getHeader(name: string): string | undefined {
    return this.xhr.getResponseHeader(name) ?? undefined;
  }

  getBody(): string {
    return this.xhr.responseText;
  }

  getUnderlyingObject(): unknown {
    return this.xhr;
  }
}

class XhrRequest implements HttpRequest {
  private readonly xhr = new XMLHttpRequest();
  /**
   * XMLHttpRequest cannot give back the request headers set on it, so a copy is kept for
   * getHeader, found only by the exact spelling used in setHeader.
   */
  private readonly headers: Record<string, string> = {};

  constructor(
    private readonly method: string,
    private readonly url: string,
  ) {
    // Opening comes first because setRequestHeader throws on a request that is not open.
    this.xhr.open(method, url, true);
  }

  getMethod(): string {
    return this.method;
  }

  getURL(): string {
    return this.url;
  }

  setHeader(name: string, value: string): void {
    this.xhr.setRequestHeader(name, value);
    this.headers[name] = value;
  }

  getHeader(name: string): string | undefined {
    return this.headers[name];
  }

  setProgressHandler(handler: (bytesSent: number) => void): void {
    this.xhr.upload.onprogress = (event) => {
      // An event without a computable length is dropped, so the handler is not called for it.
      if (event.lengthComputable) handler(event.loaded);
    };
  }

  send(body: unknown = null): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      this.xhr.onload = () => resolve(new XhrResponse(this.xhr));
      this.xhr.onerror = () => reject(new TypeError('Network request failed'));
      this.xhr.onabort = () => reject(new DOMException('The request was aborted', 'AbortError'));
      this.xhr.send(body as XMLHttpRequestBodyInit | null);
    });
  }

  abort(): Promise<void> {
    this.xhr.abort();
    return Promise.resolve();
  }

  getUnderlyingObject(): unknown {
    return this.xhr;
  }
}

export const xhrHttpStack: HttpStack = {
  createRequest: (method, url) => new XhrRequest(method, url),
  getName: () => 'XhrHttpStack',
};
