// Up to three pictures per item, the first also as a thumbnail; what a sync could not fetch is
// remembered and asked for again by the next syncs, a bounded number of times.
import { ApiError, getMobileDetailImage, getMobileThumbnail, getPictures, type PictureEntry } from '../api';
import { encodeBase64, getItemWithModule, getMissingPictures, setMissingPictures, type PageItem } from '../store';
import { isDrawablePicture } from './pictureBytes';
import { endsTheSync, withRetry } from './retries';
import type { SyncRun } from './run';

export const MAX_PICTURES_PER_ITEM = 3;
/** Syncs that ask for an item's missing pictures before it is left as it is (until the item changes). */
export const MAX_PICTURE_ATTEMPTS = 3;
/** Items whose missing pictures one sync asks for again. */
export const MAX_PICTURE_RETRIES = 200;

const JPEG_DATA_URI = 'data:image/jpeg;base64,';

/** What `syncPictures` fetched for one item, written with the item. */
export interface FetchedPictures {
  pictures: { order: number; bytes: Uint8Array }[];
  thumbnail: string | undefined;
  thumbnailKnown: boolean;
}

/** A picture reply that is not a whole picture the app can draw: counted as a failed request. */
class NotAPictureError extends Error {
  constructor() {
    super('The reply is not a picture');
    this.name = 'NotAPictureError';
  }
}

/**
 * The pictures fetched for an item as the data its rows hold: the bytes, which the database connection
 * writes as a data URI (in its own thread where it has one). The bytes are the write's from then on.
 */
export function pictureData(pictures: FetchedPictures['pictures']): PageItem['pictures'] {
  return pictures.map(({ order, bytes }) => ({ number: order, data: { prefix: JPEG_DATA_URI, bytes } }));
}

/** Reads what earlier syncs left missing; the run asks for it again and keeps the record up to date. */
export function loadMissingPictures(run: SyncRun): void {
  run.missing = new Map(Object.entries(getMissingPictures()));
}

/** Records what of an item's pictures a fetch left missing; the next sync asks for them again. */
function noteMissingPictures(run: SyncRun, itemId: string, pictures: number): void {
  run.picturesAskedFor.add(itemId);
  const { missing } = run;
  if (!missing) return;
  const attempts = (missing.get(itemId)?.attempts ?? 0) + 1;
  if (pictures === 0) missing.delete(itemId);
  else missing.set(itemId, { pictures, attempts });
}

/** A picture reply that is a whole picture; anything else counts as a failed request. */
async function fetchPicture(run: SyncRun, request: () => Promise<Uint8Array>): Promise<Uint8Array> {
  const bytes = await withRetry(run, request);
  if (!isDrawablePicture(bytes)) throw new NotAPictureError();
  return bytes;
}

const isNotFound = (error: unknown) => error instanceof ApiError && error.kind === 'HttpStatus' && error.status === 404;

/**
 * Runs `requests` side by side in the lanes free now, beside the one the caller holds; the rest wait their
 * turn in the caller's lane. Settles once every request has, with each one's outcome in order.
 */
async function sideBySide<T>(run: SyncRun, requests: (() => Promise<T>)[]): Promise<PromiseSettledResult<T>[]> {
  const replies: PromiseSettledResult<T>[] = new Array(requests.length);
  let next = 0;
  const takeRequests = async () => {
    while (next < requests.length) {
      const index = next++;
      try {
        replies[index] = { status: 'fulfilled', value: await requests[index]() };
      } catch (reason) {
        replies[index] = { status: 'rejected', reason };
      }
    }
  };
  const lanes = [takeRequests()];
  // An extra lane only when free at once: waiting for one while holding a lane could wait for ever.
  while (lanes.length < requests.length && run.lanes.tryEnter())
    lanes.push(takeRequests().finally(() => run.lanes.leave()));
  await Promise.all(lanes);
  return replies;
}

/**
 * Up to three pictures of the item, and the thumbnail of the one numbered 1 if it is among them.
 * `thumbnailKnown` is false when the picture list or that thumbnail could not be fetched, so that
 * the stored one stays; a thumbnail the server says it does not have (404) is known to be none.
 */
export async function syncPictures(run: SyncRun, itemId: string): Promise<FetchedPictures> {
  let entries: PictureEntry[];
  try {
    const list = await withRetry(run, () => getPictures(itemId));
    entries = list.slice(0, MAX_PICTURES_PER_ITEM);
  } catch (error) {
    if (endsTheSync(error)) throw error;
    // An id such as ".." cannot be sent as a path segment: asking anyway would fetch another item's pictures.
    const unsendable = error instanceof ApiError && error.kind === 'InvalidRequest';
    if (unsendable) console.warn(`No pictures fetched for an item: ${error.message}`);
    // How many the list holds is not known: counted as one.
    noteMissingPictures(run, itemId, unsendable ? 0 : 1);
    return { pictures: [], thumbnail: undefined, thumbnailKnown: false };
  }
  const wantsThumbnail = entries.some(({ order }) => order === 1);
  // Side by side, in as many lanes as are free: the thumbnail first, then the pictures in their order.
  const [thumbnailReply, ...pictureReplies] = await sideBySide(run, [
    ...(wantsThumbnail ? [() => fetchPicture(run, () => getMobileThumbnail(itemId, 1))] : [async () => undefined]),
    ...entries.map(
      ({ order }) =>
        () =>
          fetchPicture(run, () => getMobileDetailImage(itemId, order)),
    ),
  ]);
  const ending = [thumbnailReply, ...pictureReplies].find(
    (reply) => reply.status === 'rejected' && endsTheSync(reply.reason),
  );
  if (ending?.status === 'rejected') throw ending.reason;
  let missed = 0;
  const pictures: FetchedPictures['pictures'] = [];
  let thumbnail: string | undefined;
  // A thumbnail the server says it does not have (404) is known to be none.
  const thumbnailKnown = thumbnailReply.status === 'fulfilled' || isNotFound(thumbnailReply.reason);
  if (thumbnailReply.status === 'fulfilled' && thumbnailReply.value)
    thumbnail = JPEG_DATA_URI + encodeBase64(thumbnailReply.value);
  entries.forEach(({ order }, index) => {
    // The first picture goes with its thumbnail: without the thumbnail it is lost too, as its thumbnail's failure.
    const reply = order === 1 && thumbnailReply.status === 'rejected' ? thumbnailReply : pictureReplies[index];
    if (reply.status === 'fulfilled') pictures.push({ order, bytes: reply.value! });
    // One the server says it does not have is not missing: asking again would bring nothing.
    else if (!(reply.reason instanceof ApiError && reply.reason.status === 404)) missed++;
  });
  noteMissingPictures(run, itemId, missed);
  return { pictures, thumbnail, thumbnailKnown };
}

/**
 * Asks again for the pictures an earlier sync could not fetch, of items this one did not fetch anyway:
 * each item in at most `MAX_PICTURE_ATTEMPTS` syncs, and at most `MAX_PICTURE_RETRIES` items per sync.
 */
export async function retryMissingPictures(run: SyncRun): Promise<void> {
  const missing = run.missing ?? new Map();
  const due = [...missing]
    .filter(([id, entry]) => !run.picturesAskedFor.has(id) && entry.attempts < MAX_PICTURE_ATTEMPTS)
    .slice(0, MAX_PICTURE_RETRIES)
    .map(([id]) => id);
  await run.lanes.each(due, async (id) => {
    const stored = getItemWithModule(id);
    if (!stored) {
      // Removed since.
      missing.delete(id);
      return;
    }
    const fetched = await syncPictures(run, id);
    const into = run.writer;
    const withThumbnail =
      fetched.thumbnail === undefined
        ? undefined
        : { item: { ...stored.item, thumbnail: fetched.thumbnail }, moduleIndex: stored.moduleIndex };
    await run.writes.defer(async () => {
      await into.writePictures(id, pictureData(fetched.pictures), withThumbnail);
      run.written.stored(stored.moduleIndex);
    }, false);
  });
  await run.writes.flush();
}

export function missingPictureCount(run: SyncRun): number {
  let count = 0;
  for (const entry of run.missing?.values() ?? []) count += entry.pictures;
  return count;
}

/** Kept for the next sync, also after a failure: what this one fetched is no longer missing. */
export function saveMissingPictures(run: SyncRun): void {
  if (!run.missing) return;
  try {
    setMissingPictures(Object.fromEntries(run.missing));
  } catch {
    // A full disk, say: the next sync asks for fewer pictures again; the sync's own message says the rest.
  }
}
