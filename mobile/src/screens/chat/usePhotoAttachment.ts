import { useCallback, useRef } from 'react';

import { messageOf } from '../../api';
import type { ToastKind } from '../../app/store';
import { pickImage, requestCameraPermission, takePhoto, type PickedImage } from '../../platform/camera';
import { showDialog } from '../../platform/dialogs';
import type { LocalFile } from '../../app/store';

type Flash = (text: string, kind?: ToastKind) => void;

function fileOf(image: PickedImage): LocalFile {
  const last = image.uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  const name = image.fileName || (last.includes('.') ? last : `photo-${Date.now()}.jpg`);
  return { uri: image.uri, name };
}

/** The "📷" button: asks for a source (camera or library), then hands the picture to `onPicked`. */
export function usePhotoAttachment(flash: Flash, onPicked: (file: LocalFile) => void): () => void {
  const latest = useRef({ flash, onPicked });
  latest.current = { flash, onPicked };

  return useCallback(() => {
    const take = async (source: 'camera' | 'library') => {
      try {
        if (source === 'camera' && !(await requestCameraPermission())) {
          latest.current.flash('Camera permission needed.', 'error');
          return;
        }
        const image = source === 'camera' ? await takePhoto() : await pickImage();
        if (image) latest.current.onPicked(fileOf(image));
      } catch (error) {
        latest.current.flash(`Image picker not available: ${messageOf(error)}`, 'error');
      }
    };
    showDialog('Attach Photo', 'Choose a source', [
      { text: 'Camera', onPress: () => void take('camera') },
      { text: 'Gallery', onPress: () => void take('library') },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }, []);
}
