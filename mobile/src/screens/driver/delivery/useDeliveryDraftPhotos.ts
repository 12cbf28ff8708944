import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { listOf, type Load } from '../../../app/records';
import { useAppState, type DeliveryPhoto } from '../../../app/store';
import { clearDeliveryDraft, deliveryDraftKey, readDeliveryDraft, writeDeliveryDraft } from '../../../app/store/deliveryDrafts';

/** Photos of an earlier proof of delivery: those on the server keep their address and are not sent again. */
function carriedOverPhotos(load: Load): DeliveryPhoto[] {
  return listOf(load.pod?.photos).map((photo) => ({
    id: photo.id,
    uri: photo.localUri ?? '',
    name: photo.name,
    url: photo.url,
  }));
}

/** The drafted photos laid over the screen's: a drafted one replaces its namesake, the others follow. */
function withDrafted(current: DeliveryPhoto[], drafted: DeliveryPhoto[]): DeliveryPhoto[] {
  const kept = current.map((photo) => drafted.find((draft) => draft.id === photo.id) ?? photo);
  return [...kept, ...drafted.filter((draft) => !current.some((photo) => photo.id === draft.id))];
}

export interface DeliveryDraftPhotos {
  photos: DeliveryPhoto[];
  setPhotos: Dispatch<SetStateAction<DeliveryPhoto[]>>;
  /** The delivery went to the server or the outbox: the stored draft goes. */
  clearDraft(): void;
}

/**
 * The delivery photos of one load, kept on the phone while the driver collects them, so a reload or a
 * restart shows them again. Nothing is stored before the stored draft has been read back.
 */
export function useDeliveryDraftPhotos(load: Load): DeliveryDraftPhotos {
  const userId = useAppState((state) => state.authUser?.id ?? null);
  const companyId = useAppState((state) => state.companyId);
  const key = userId !== null && companyId !== null ? deliveryDraftKey(userId, companyId, load.id) : null;
  // Taken once when the screen opens; a poll's later proof of delivery does not replace it.
  const [photos, setPhotos] = useState<DeliveryPhoto[]>(() => carriedOverPhotos(load));
  const [restoredKey, setRestoredKey] = useState<string | null>(null);

  useEffect(() => {
    if (key === null) return undefined;
    let isLive = true;
    void readDeliveryDraft(key).then((drafted) => {
      if (!isLive) return;
      if (drafted.length > 0) setPhotos((current) => withDrafted(current, drafted));
      setRestoredKey(key);
    });
    return () => {
      isLive = false;
    };
  }, [key]);

  useEffect(() => {
    if (key !== null && restoredKey === key) void writeDeliveryDraft(key, photos);
  }, [key, restoredKey, photos]);

  return {
    photos,
    setPhotos,
    clearDraft() {
      if (key === null) return;
      // Later changes of this screen's photos are not stored again.
      setRestoredKey(null);
      void clearDeliveryDraft(key);
    },
  };
}
