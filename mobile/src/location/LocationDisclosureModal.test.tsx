import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { deviceMocks } from '../../jest/deviceMocks';
import { appConfig } from '../config';
import { DISCLOSURE_TEXTS, LocationDisclosureModal } from './LocationDisclosureModal';

function renderDialog(props: Partial<Parameters<typeof LocationDisclosureModal>[0]> = {}) {
  const onAccept = jest.fn();
  const onDeny = jest.fn();
  const view = render(<LocationDisclosureModal visible onAccept={onAccept} onDeny={onDeny} {...props} />);
  return { ...view, onAccept, onDeny };
}

test('draws nothing at all while not visible', () => {
  const { toJSON } = renderDialog({ visible: false });
  expect(toJSON()).toBeNull();
});

test.each([
  ['no mode', 'foreground', undefined],
  ['mode foreground', 'foreground', 'foreground'],
  ['mode background', 'background', 'background'],
] as const)('with %s it shows the %s texts', (_case, shown, mode) => {
  renderDialog({ mode });
  const texts = DISCLOSURE_TEXTS[shown];
  expect(screen.getByText(texts.title)).toBeTruthy();
  expect(screen.getByText(`${texts.paragraphs[0]}\n\n${texts.paragraphs[1]}`)).toBeTruthy();
  for (const bullet of texts.bullets) expect(screen.getByText(bullet)).toBeTruthy();
  expect(screen.getByText('How your location is used:')).toBeTruthy();
  expect(screen.getByRole('button', { name: texts.allowLabel })).toBeTruthy();
  expect(screen.getByText('You can change this later in Settings → Apps → Ferrolane → Permissions')).toBeTruthy();
});

test('the buttons answer and the privacy link opens the policy page without answering', async () => {
  const { onAccept, onDeny } = renderDialog({ mode: 'background' });
  fireEvent.press(screen.getByText('Privacy Policy →'));
  await waitFor(() => expect(deviceMocks.links.opened).toEqual([appConfig.privacyPolicyUrl]));
  expect(onAccept).not.toHaveBeenCalled();
  expect(onDeny).not.toHaveBeenCalled();
  expect(screen.getByText('Background Location Access')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Deny' }));
  expect(onDeny).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Allow Background Access' }));
  expect(onAccept).toHaveBeenCalledTimes(1);
});
