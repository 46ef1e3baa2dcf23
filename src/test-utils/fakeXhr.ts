/**
 * A stand-in for XMLHttpRequest (the browser's and React Native's alike): it records the request,
 * and the test plays the network. `installFakeXhr()` puts it in place for each test of a file.
 */
export class FakeRequest {
  static last: FakeRequest;
  /** The arguments `open` was called with. */
  opened: unknown[] | null = null;
  headers: Record<string, string> = {};
  /** The answer's headers, by lower-case name. */
  answerHeaders: Record<string, string> = {};
  sentBody: unknown = undefined;
  status = 0;
  responseText = '';
  aborted = false;
  upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeRequest.last = this;
  }
  open(...args: unknown[]) {
    this.opened = args;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    return this.answerHeaders[name.toLowerCase()] ?? null;
  }
  send(body: unknown) {
    this.sentBody = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /** The server's answer arrives whole. */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

export function installFakeXhr(): void {
  const realRequest = global.XMLHttpRequest;
  beforeEach(() => {
    global.XMLHttpRequest = FakeRequest as unknown as typeof XMLHttpRequest;
  });
  afterEach(() => {
    global.XMLHttpRequest = realRequest;
  });
}
