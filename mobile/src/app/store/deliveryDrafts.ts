import { keptFiles, type KeptFile } from '../../platform/keptFiles';
import { getItem, removeItem, setItem } from '../../platform/storage';
import type { Id } from '../records';
import type { DeliveryPhoto } from './actions';

// The photos a driver picked for a delivery not yet completed, kept on the phone with their files, so a
// reload of the page or a restart of the app shows them again. One key per user, company and load; the
// files are copies made to outlive the app's run (in the document folder, or IndexedDB in the browser).

const KEY_PREFIX = 'ferrolane_delivery_draft';
const FORMAT = 1;

/** A drafted photo as stored: its kept file, and its server address once an earlier try uploaded it. */
interface DraftPhoto {
  id: string;
  name: string;
  file: KeptFile;
  url?: string | null;
}

interface StoredDraft {
  format: number;
  photos: DraftPhoto[];
}

export function deliveryDraftKey(userId: Id, companyId: Id, loadId: Id): string {
  return `${KEY_PREFIX}:${String(companyId)}:${String(userId)}:${String(loadId)}`;
}

function isDraftPhoto(value: unknown): value is DraftPhoto {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name, file } = value as Partial<DraftPhoto>;
  return typeof id === 'string' && typeof name === 'string' && typeof file?.uri === 'string';
}

async function readStored(key: string): Promise<DraftPhoto[]> {
  try {
    const text = await getItem(key);
    if (!text) return [];
    const stored = JSON.parse(text) as Partial<StoredDraft>;
    return stored.format === FORMAT && Array.isArray(stored.photos) ? stored.photos.filter(isDraftPhoto) : [];
  } catch (error) {
    console.warn('Delivery draft could not be read:', error instanceof Error ? error.message : String(error));
    return [];
  }
}

/** The drafted photos, each with an address the screen can show and the upload can read now. */
export async function readDeliveryDraft(key: string): Promise<DeliveryPhoto[]> {
  const photos: DeliveryPhoto[] = [];
  for (const photo of await readStored(key)) {
    try {
      photos.push({ id: photo.id, name: photo.name, uri: await keptFiles.uploadUri(photo.file), url: photo.url });
    } catch {
      // A kept file the system removed: the photo is gone, the others stay.
    }
  }
  return photos;
}

let writes: Promise<void> = Promise.resolve();

function queued(work: () => Promise<void>): Promise<void> {
  writes = writes.then(work).catch((error: unknown) => {
    console.warn('Delivery draft could not be saved:', error instanceof Error ? error.message : String(error));
  });
  return writes;
}

/**
 * Stores the screen's photos: new ones get a kept copy of their file, removed ones lose theirs. Photos
 * already on the server (an earlier proof) are stored by their address only.
 */
export function writeDeliveryDraft(key: string, photos: readonly DeliveryPhoto[]): Promise<void> {
  return queued(async () => {
    const before = await readStored(key);
    const next: DraftPhoto[] = [];
    for (const photo of photos) {
      const known = before.find((stored) => stored.id === photo.id);
      const file = known?.file ?? (photo.uri ? await keptFiles.keepFile(photo.uri, photo.name) : { uri: '', name: photo.name });
      next.push({ id: photo.id, name: photo.name, file, url: photo.url ?? null });
    }
    for (const gone of before) if (!next.some((photo) => photo.id === gone.id)) void keptFiles.releaseFile(gone.file);
    if (next.length === 0) await removeItem(key);
    else await setItem(key, JSON.stringify({ format: FORMAT, photos: next } satisfies StoredDraft));
  });
}

/** The delivery is done (or waits in the outbox with files of its own): the draft and its copies go. */
export function clearDeliveryDraft(key: string): Promise<void> {
  return writeDeliveryDraft(key, []);
}

/** Resolves once every draft write started so far has finished (tests). */
export function flushDeliveryDraftWrites(): Promise<void> {
  return writes;
}
