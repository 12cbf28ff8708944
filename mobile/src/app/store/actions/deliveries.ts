import { keptFiles } from '../../../platform/keptFiles';
import type { Id, PodLocation, PodPhoto, ProofOfDelivery } from '../../records';
import type { StoreKernel } from '../kernel';
import { keepWaiting } from '../outbox/overlay';
import type { CompletionEntry, OutboxEntry, PendingPhoto } from '../outbox/types';
import { companyIdOf } from './company';
import type { LocalFile } from './chat';

// A delivery: its photos are uploaded one after another, then the proof of delivery completes the
// load. Without signal (or when the server fails) the whole delivery waits in the outbox, its photos
// kept on the phone, and the load shows completed and "⏳" meanwhile.

export interface DeliveryPhoto extends LocalFile {
  /** "PHOTO-" followed by the time in milliseconds it was taken. */
  id: string;
  /**
   * The server's address once the photo is uploaded (by an earlier try, or an earlier proof of
   * delivery): such a photo goes into the proof as it is and is not uploaded again.
   */
  url?: string | null;
}

export interface DeliveryDraft {
  loadId: Id;
  photos: DeliveryPhoto[];
  location: PodLocation;
  signed: boolean;
  /** The ISO time of the delivery; now by default. */
  deliveredAt?: string;
  /** After a refusal: a photo this try did upload, so that a retry does not send it again. */
  onPhotoUploaded?: (photoId: string, url: string) => void;
}

const isUploaded = (photo: DeliveryPhoto): photo is DeliveryPhoto & { url: string } =>
  typeof photo.url === 'string' && photo.url !== '';

function podPhotoOf(photo: DeliveryPhoto): PodPhoto {
  if (isUploaded(photo)) return { id: photo.id, url: photo.url, name: photo.name };
  return { id: photo.id, url: null, name: photo.name, localUri: photo.uri };
}

/** The photos of a refused try that did reach the server. */
function reportUploads(draft: DeliveryDraft, refused: OutboxEntry | undefined): void {
  if (!draft.onPhotoUploaded || refused?.kind !== 'completion') return;
  for (const photo of refused.pod.photos) {
    const before = draft.photos.find((candidate) => candidate.id === photo.id);
    if (typeof photo.url === 'string' && photo.url !== '' && before && !isUploaded(before))
      draft.onPhotoUploaded(photo.id, photo.url);
  }
}

/**
 * "delivered": the server holds it; "waiting": it waits for signal (the load shows completed);
 * "failed": the server refused it, nothing changed on the phone and the screen keeps its proof.
 */
export type DeliveryResult = 'delivered' | 'waiting' | 'failed';

export function deliveredToast(photoCount: number): string {
  return `Delivered — ${photoCount} photo(s) logged.`;
}

/**
 * Completes the load. While the server answers, a refusal shows "Failed: {message}" and changes
 * nothing; otherwise "Delivered — {n} photo(s) logged.", also when the delivery has to wait.
 */
export async function completeDelivery(k: StoreKernel, draft: DeliveryDraft): Promise<DeliveryResult> {
  const session = k.session;
  // The phone's clock at the tap, as an ISO time: a delivery that waits hours for signal still
  // carries when it happened.
  const completedAt = draft.deliveredAt ?? new Date().toISOString();
  const pod: ProofOfDelivery = {
    photos: draft.photos.map(podPhotoOf),
    deliveredAt: completedAt,
    location: draft.location,
    signed: draft.signed,
  };
  const companyId = companyIdOf(k);
  const photos: PendingPhoto[] = await Promise.all(
    draft.photos
      .filter((photo) => !isUploaded(photo) && photo.uri !== '')
      .map(async (photo) => ({ photoId: photo.id, file: await keptFiles.keepFile(photo.uri, photo.name) })),
  );
  if (!k.isCurrent(session)) return 'failed';

  const entry: CompletionEntry = {
    kind: 'completion',
    key: `completion:${String(draft.loadId)}`,
    companyId: companyId ?? '',
    madeAt: Date.now(),
    loadId: draft.loadId,
    pod,
    completedAt,
    photos,
    hidden: k.state.apiOnline,
  };
  if (companyId === null) {
    k.updateCompany((record) => keepWaiting(record, [{ ...entry, hidden: undefined }]));
    k.flash(deliveredToast(pod.photos.length));
    return 'waiting';
  }
  const outcome = await k.outbox.submit(entry);
  if (!k.isCurrent(session)) return outcome.status === 'sent' ? 'delivered' : 'waiting';
  if (outcome.status === 'refused') {
    reportUploads(draft, outcome.entry);
    k.flash(`Failed: ${outcome.message}`, 'error');
    return 'failed';
  }
  k.flash(deliveredToast(pod.photos.length));
  return outcome.status === 'sent' ? 'delivered' : 'waiting';
}
