import { setUpCompanyServer } from '../../test/companyServer';
import { setUpReceiptImage } from '../../test/receiptImage';
import { chatApi, resetUploadFacility, setAuthToken } from './index';

// The upload's time limit counts from the last byte that moved, here through the real server behind the
// fault proxy, whose reply is held back after the file went up.

const server = setUpCompanyServer();
const image = setUpReceiptImage();

afterEach(() => {
  jest.useRealTimers();
  resetUploadFacility();
});

it('gives an upload up once 30 s pass with no byte moving, not at the first 29.9 s', async () => {
  const acme = await server.seed({ drivers: 1 });
  const driver = acme.drivers[0]!;
  setAuthToken(driver.token);
  const held = server.faults.holdReplies('POST', /\/chats\/[^/]+\/media$/);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  let settled = false;
  const upload = chatApi.uploadMedia(acme.companyId, driver.driverId, image.uri).finally(() => {
    settled = true;
  });
  const failure = upload.then(
    () => null,
    (error: Error) => error,
  );
  // The file goes up and the server stores it; its answer never comes back.
  await held.answered;
  await jest.advanceTimersByTimeAsync(29_900);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(200);
  expect((await failure)?.message).toBe('Request timed out');
  held.release();
});
