/**
 * The app's HTTP client. Requests report only success: a failed request calls nothing but the
 * optional `onFail` (the suggestion list's busy mark, the report form), an aborted one nothing.
 */
export interface RequestHandle {
  abort(): void;
}

/**
 * A failed request: `status` is the HTTP status when the service answered outside 2xx (it
 * refused), absent when no answer came or it could not be read.
 */
export type FailCallback = (status?: number) => void;

export interface Http {
  getJSON(url: string, onAnswer: (answer: unknown) => void, onFail?: FailCallback): RequestHandle;
  getText(url: string, onAnswer: (text: string) => void, onFail?: FailCallback): RequestHandle;
  /** `headers` go with the form's own (the report's `Idempotency-Key`). */
  postForm(url: string, fields: Array<[string, string]>, onSuccess: () => void, onFail?: FailCallback, headers?: Record<string, string>): RequestHandle;
  /** Reads a file of the app synchronously (template files); null when it cannot be read. */
  readTextSync(url: string): string | null;
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** An answer outside 2xx. */
class HttpStatus extends Error {
  // a plain assignment: a field of the class would bring the bundler's property helpers into the start bundle
  declare readonly status: number;
  constructor(status: number) {
    super(`HTTP ${status}`);
    this.status = status;
  }
}

export function createHttp(fetchImpl: FetchLike, XhrCtor?: typeof XMLHttpRequest): Http {
  function request<T>(
    url: string,
    init: RequestInit,
    read: (res: Response) => Promise<T>,
    onAnswer: (value: T) => void,
    onFail?: FailCallback,
  ): RequestHandle {
    const controller = new AbortController();
    fetchImpl(url, { ...init, signal: controller.signal })
      .then((res) => {
        if (!res.ok) throw new HttpStatus(res.status);
        return read(res);
      })
      .then(
        (value) => {
          if (!controller.signal.aborted) onAnswer(value);
        },
        (error: unknown) => {
          if (!controller.signal.aborted) onFail?.(error instanceof HttpStatus ? error.status : undefined);
        },
      );
    return { abort: () => controller.abort() };
  }

  return {
    getJSON(url, onAnswer, onFail) {
      return request(url, { method: 'GET' }, (res) => res.text().then((t) => JSON.parse(t) as unknown), onAnswer, onFail);
    },
    getText(url, onAnswer, onFail) {
      return request(url, { method: 'GET' }, (res) => res.text(), onAnswer, onFail);
    },
    postForm(url, fields, onSuccess, onFail, headers = {}) {
      const body = new URLSearchParams(fields).toString();
      return request(
        url,
        { method: 'POST', body, headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } },
        async () => undefined,
        onSuccess,
        onFail,
      );
    },
    readTextSync(url) {
      if (!XhrCtor) return null;
      try {
        const xhr = new XhrCtor();
        xhr.open('GET', url, false);
        xhr.send();
        // A packaged app reads its files with status 0.
        const ok = (xhr.status >= 200 && xhr.status < 300) || (xhr.status === 0 && xhr.responseText !== '');
        return ok ? xhr.responseText : null;
      } catch {
        return null;
      }
    },
  };
}

/** Writes query parameters in the given order: name unchanged, value percent-encoded. */
export function queryString(params: Array<[string, string | number]>): string {
  return params.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
}
