import { act, render, screen } from '@testing-library/react-native';

import { AppStoreCoreContext, createAppStore } from '../../app/store';
import { BackgroundSharingNote } from './BackgroundSharingNote';

describe('BackgroundSharingNote', () => {
  it('shows "📡 Sharing location in background" exactly while the task runs', () => {
    const store = createAppStore();
    render(
      <AppStoreCoreContext.Provider value={store}>
        <BackgroundSharingNote />
      </AppStoreCoreContext.Provider>,
    );
    expect(screen.queryByText('📡 Sharing location in background')).toBeNull();

    act(() => store.kernel.patch({ backgroundSharing: true }));
    expect(screen.getByText('📡 Sharing location in background')).toBeTruthy();

    act(() => store.kernel.patch({ backgroundSharing: false }));
    expect(screen.queryByText('📡 Sharing location in background')).toBeNull();
  });
});
