import { Share } from 'react-native';

import type { ShareContent, ShareResult } from './shareTypes';

export type { ShareContent, ShareResult } from './shareTypes';

export async function shareText(content: ShareContent): Promise<ShareResult> {
  try {
    const result = await Share.share({ message: content.message, title: content.title }, { subject: content.title });
    return result.action === Share.dismissedAction ? { outcome: 'dismissed' } : { outcome: 'shared' };
  } catch (error) {
    return { outcome: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}
