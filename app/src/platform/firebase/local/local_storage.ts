/*
 * Stores, describes, links to and deletes objects over HTTP, turning refused answers and failed
 * requests into StorageException. A reference holds a normalized path and builds its requests from
 * the addresses its storage gives out. put() wraps one POST in an upload task, which starts
 * sending at construction and carries progress, outcome and cancellation; getDownloadURL() and
 * delete() share one request helper. The ID token is asked for anew before each request, and a
 * request without one goes out with no authorization header.
 */
import {
  StorageException,
  normalizeStoragePath,
  type FullMetadata,
  type SettableMetadata,
  type Storage,
  type StorageErrorCode,
  type StorageReference,
  type UploadTask,
} from '../storage';
import { StoragePathReference, uploadContentType } from '../storage_path_reference';
import { UploadTaskBase } from '../upload_task_base';
import type { LocalBackend } from './local_backend';
import { currentIdToken } from './local_id_token';

/**
 * Object storage on the stand-in back end, over its storage addresses ("/v0/b/{bucket}/o…") with the
 * signed-in user's ID token. In a browser uploads go through XMLHttpRequest, whose upload events give the
 * progress; elsewhere (Node) through fetch, which reports the start and the end only.
 */
export class LocalStorage implements Storage {
  readonly bucket: string;

  constructor(readonly backend: LocalBackend) {
    this.bucket = `${backend.projectId}.appspot.com`;
  }

  ref(path = ''): StorageReference {
    return new LocalStorageReference(this, normalizeStoragePath(path));
  }

  /** "{origin}/v0/b/{bucket}/o/{encoded path}": the object's metadata, download and delete address. */
  objectUrl(path: string): string {
    return `${this.backend.origin}/v0/b/${this.bucket}/o/${encodeURIComponent(path)}`;
  }

  /**
   * The path travels in the query here, not in the address path, because the object need not exist
   * yet. Encoding turns "a/b.jpg" into "a%2Fb.jpg", so slashes and characters such as "&" stay
   * inside the name.
   */
  uploadUrl(path: string): string {
    return `${this.backend.origin}/v0/b/${this.bucket}/o?name=${encodeURIComponent(path)}`;
  }

  /** The stand-in serves a picture scaled down when its download address asks for a width. */
  scaledPictureUrl(url: string, width: number): string | undefined {
    const prefix = `${this.backend.origin}/v0/b/${this.bucket}/o/`;
    // Three kinds of address give undefined: one outside this bucket, one that does not ask for
    // the content itself, and one that already has a width. The required "alt=media" also
    // guarantees an existing query, so "&width=" can simply be appended below.
    if (!url.startsWith(prefix) || !/[?&]alt=media(&|$)/.test(url) || /[?&]width=/.test(url))
      return undefined;
    const w = Math.round(width);
    // Written as a negated range so that NaN is refused too, since each comparison with NaN is
    // false. A width of 0.4 rounds to 0 and is refused, while 4096.4 rounds to 4096 and passes.
    if (!(w >= 1 && w <= 4096)) return undefined;
    return `${url}&width=${w}`;
  }
}

class LocalStorageReference extends StoragePathReference<LocalStorage> {
  protected at(path: string): StorageReference {
    return new LocalStorageReference(this.storage, path);
  }

  put(data: Blob | Uint8Array, metadata: SettableMetadata = {}): UploadTask {
    const body = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
    const contentType = uploadContentType(data, metadata);
    // The closure runs as soon as the task is constructed. The token is fetched inside it, so a
    // failure to get one ends the task as failed instead of making put() throw.
    return new LocalUploadTask(this, body, async (onProgress, signal) => {
      const token = await this.idToken();
      const headers: Record<string, string> = { 'content-type': contentType };
      if (token) headers.authorization = `Bearer ${token}`;
      const url = this.storage.uploadUrl(this.fullPath);
      const send = typeof XMLHttpRequest === 'undefined' ? sendWithFetch : sendWithXhr;
      const response = await send({ url, headers, body, onProgress, signal });
      if (response.status !== 200) throw exceptionOf(response.status, response.text);
      return metadataOf(JSON.parse(response.text) as ObjectMetadata, this.bucket);
    });
  }

  async getDownloadURL(): Promise<string> {
    const res = await this.request('GET');
    const meta = (await res.json()) as ObjectMetadata;
    // The field may list several tokens separated by commas; the first is enough, so "t1,t2" gives
    // "t1". A missing field and an empty one both end in the exception below.
    const token = (meta.downloadTokens ?? '').split(',')[0];
    if (!token) throw new StorageException('unknown', 'The object has no download token.');
    return `${this.storage.objectUrl(this.fullPath)}?alt=media&token=${encodeURIComponent(token)}`;
  }

  async delete(): Promise<void> {
    await this.request('DELETE');
  }

  private async request(method: 'GET' | 'DELETE'): Promise<Response> {
    const token = await this.idToken();
    let res: Response;
    try {
      res = await fetch(this.storage.objectUrl(this.fullPath), {
        method,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    } catch {
      throw networkFailure();
    }
    // If the error body cannot be read, an empty text stands in for it, and the exception falls
    // back to a message built from the status.
    if (!res.ok) throw exceptionOf(res.status, await res.text().catch(() => ''));
    return res;
  }

  private async idToken(): Promise<string | null> {
    try {
      return await currentIdToken(this.storage.backend);
    } catch {
      throw networkFailure();
    }
  }
}

type Upload = (
  onProgress: (sent: number, total: number) => void,
  signal: AbortSignal,
) => Promise<FullMetadata>;

class LocalUploadTask extends UploadTaskBase {
  private readonly aborter = new AbortController();

  constructor(ref: StorageReference, body: Blob, upload: Upload) {
    // The base task starts at 0 bytes sent out of the body's size. The field holding the abort
    // controller is initialized right after this call, which is why the upload can use its signal
    // in the next statement.
    super(ref, 0, body.size);
    upload((sent, total) => this.progress(sent, total), this.aborter.signal).then(
      (metadata) => this.succeed(body.size, metadata),
      (err: unknown) =>
        this.fail(
          this.aborter.signal.aborted
            ? new StorageException('canceled', 'The upload was canceled.')
            : err instanceof StorageException
              ? err
              : new StorageException('unknown', String(err)),
        ),
    );
  }

  /**
   * Returns true only for the call that really cancels. The task does not change state here: the
   * abort makes the pending request reject, and the constructor's rejection handler then reports
   * "canceled", whatever error that was.
   */
  cancel(): boolean {
    if (this.snapshot.state !== 'running' || this.aborter.signal.aborted) return false;
    this.aborter.abort();
    return true;
  }
}

interface SendRequest {
  url: string;
  headers: Record<string, string>;
  body: Blob;
  onProgress(sent: number, total: number): void;
  signal: AbortSignal;
}

interface SendResponse {
  status: number;
  text: string;
}

function sendWithXhr(req: SendRequest): Promise<SendResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => req.onProgress(e.loaded, e.lengthComputable ? e.total : req.body.size);
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(networkFailure());
    xhr.ontimeout = () => reject(networkFailure());
    xhr.onabort = () => reject(new StorageException('canceled', 'The upload was canceled.'));
    // The task can be canceled while the ID token is still being fetched. An already aborted
    // signal fires no further event, so without this check the listener below would never run and
    // the body would be sent.
    if (req.signal.aborted) return reject(new StorageException('canceled', 'The upload was canceled.'));
    req.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(req.body);
  });
}

async function sendWithFetch(req: SendRequest): Promise<SendResponse> {
  let res: Response;
  try {
    res = await fetch(req.url, { method: 'POST', headers: req.headers, body: req.body, signal: req.signal });
  } catch {
    if (req.signal.aborted) throw new StorageException('canceled', 'The upload was canceled.');
    throw networkFailure();
  }
  const text = await res.text();
  // fetch reports nothing while sending, so the whole size is reported once here, and just for an
  // accepted upload; a refused one never shows as fully sent.
  if (res.status === 200) req.onProgress(req.body.size, req.body.size);
  return { status: res.status, text };
}

interface ObjectMetadata {
  name: string;
  bucket: string;
  contentType?: string;
  size: string;
  timeCreated: string;
  updated: string;
  downloadTokens?: string;
}

/**
 * The size arrives as a decimal string and becomes a number. The short name is what follows the
 * last slash: "g1/photo.jpg" gives "photo.jpg", and a name without a slash is kept whole, because
 * lastIndexOf gives -1 and the slice starts at 0.
 */
function metadataOf(meta: ObjectMetadata, bucket: string): FullMetadata {
  return {
    bucket: meta.bucket ?? bucket,
    fullPath: meta.name,
    name: meta.name.slice(meta.name.lastIndexOf('/') + 1),
    contentType: meta.contentType ?? null,
    size: Number(meta.size),
    timeCreated: meta.timeCreated,
    updated: meta.updated,
  };
}

function networkFailure(): StorageException {
  return new StorageException('retry-limit-exceeded', 'The storage could not be reached; try again.');
}

/** The storage's answer {error: {code, message}} as the SDK's exception. */
function exceptionOf(status: number, text: string): StorageException {
  let message = `The storage answered ${status}.`;
  try {
    const parsed = JSON.parse(text) as { error?: { message?: unknown } };
    if (typeof parsed.error?.message === 'string') message = parsed.error.message;
  } catch {
    // Not the storage's JSON: keep the status.
  }
  return new StorageException(codeOf(status, message), message);
}

function codeOf(status: number, message: string): StorageErrorCode {
  if (status === 400) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  // The storage refuses an object over its size limit like any other write it does not allow.
  if (status === 403 || status === 413) return 'unauthorized';
  // Both cases share status 404, so the start of the message is the only thing telling a missing
  // bucket from a missing object.
  if (status === 404) return message.startsWith('Bucket') ? 'bucket-not-found' : 'object-not-found';
  return 'unknown';
}
