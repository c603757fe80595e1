// The native half of the phone's `fetch` over node:http. On a phone the global `fetch` is Expo's:
// its JavaScript (request set-up, abort handling, the response object) runs over a native request
// object, and only that native object is replaced here, so the app's requests go through the same
// JavaScript, with the same abort and error behaviour, as on a phone.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';

type RawHeaders = [string, string][];

interface RequestInit {
  headers?: RawHeaders;
  method?: string;
}

interface SharedObjectBase {
  emit(event: string, ...args: unknown[]): void;
}
type SharedObjectClass = new () => SharedObjectBase;

/** What a response knows once its head has arrived. */
interface Head {
  status: number;
  statusText: string;
  url: string;
  headers: RawHeaders;
}

const CANCELED = 'canceled';

export function expoFetchModuleOnNode(SharedObject: SharedObjectClass) {
  class NativeResponse extends SharedObject {
    // Named apart from everything Expo's response class declares over this one.
    nativeHead: Head = { status: 0, statusText: '', url: '', headers: [] };
    /** Settles with the whole body, or rejects once the transfer fails or is cancelled. */
    nativeBody: Promise<Uint8Array<ArrayBuffer>> = Promise.resolve(new Uint8Array());
    nativeUsed = false;
    nativeCancel: () => void = () => undefined;

    get bodyUsed() {
      return this.nativeUsed;
    }
    get _rawHeaders() {
      return this.nativeHead.headers;
    }
    get status() {
      return this.nativeHead.status;
    }
    get statusText() {
      return this.nativeHead.statusText;
    }
    get url() {
      return this.nativeHead.url;
    }
    get redirected() {
      return false;
    }
    // The whole body at once: the phone's native side may hand over a completed body the same way.
    startStreaming() {
      return this.readNative();
    }
    cancelStreaming() {
      this.nativeCancel();
    }
    // Expo's response class overrides both: each reads the body here without calling the other.
    async arrayBuffer() {
      const bytes = await this.readNative();
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    }
    async text() {
      return new TextDecoder().decode(await this.readNative());
    }
    private readNative() {
      this.nativeUsed = true;
      return this.nativeBody;
    }
  }

  class NativeRequest extends SharedObject {
    private sent: ClientRequest | undefined;
    private canceled = false;

    constructor(private readonly response: NativeResponse) {
      super();
    }

    start(url: string, init: RequestInit, requestBody: Uint8Array | null): Promise<NativeResponse> {
      const { response } = this;
      return new Promise((resolve, reject) => {
        if (this.canceled) return reject(new Error(CANCELED));
        const sent = httpRequest(url, {
          method: init.method ?? 'GET',
          headers: Object.fromEntries(init.headers ?? []),
          agent: false,
        });
        this.sent = sent;
        sent.on('error', (error) => reject(this.canceled ? new Error(CANCELED) : error));
        sent.on('response', (reply: IncomingMessage) => {
          response.nativeHead = {
            status: reply.statusCode ?? 0,
            statusText: reply.statusMessage ?? '',
            url,
            headers: headerPairs(reply.rawHeaders),
          };
          response.nativeCancel = () => this.cancel();
          response.nativeBody = readBody(reply, () => this.canceled);
          response.nativeBody.then(
            () => response.emit('readyForJSFinalization'),
            () => response.emit('readyForJSFinalization'),
          );
          resolve(response);
        });
        sent.end(requestBody ?? undefined);
      });
    }

    cancel() {
      this.canceled = true;
      this.sent?.destroy(new Error(CANCELED));
    }
  }

  return { NativeRequest, NativeResponse };
}

function headerPairs(raw: string[]): RawHeaders {
  const pairs: RawHeaders = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return pairs;
}

function readBody(reply: IncomingMessage, canceled: () => boolean) {
  return new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    reply.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    reply.on('error', (error) => reject(canceled() ? new Error(CANCELED) : error));
    reply.on('aborted', () => reject(new Error(canceled() ? CANCELED : 'The connection was lost')));
    reply.on('end', () => {
      const whole = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.byteLength, 0));
      let offset = 0;
      for (const chunk of chunks) {
        whole.set(chunk, offset);
        offset += chunk.byteLength;
      }
      resolve(whole);
    });
  });
}
