/*
 * Checks the picker options against a mocked image picker, and the Android permission requests
 * against a spied PermissionsAndroid. Most picker tests set the launcher's answer first, render
 * through renderOptions, press an option by its label and then wait, because the result arrives
 * asynchronously. The two callbacks from renderOptions show what the component told its parent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';
import { PermissionsAndroid } from 'react-native';
import { requestMediaPermissions } from '@/platform/mediaPermissions.android';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { MediaPickerOptions } from './MediaPickerOptions';

// The native picker answers as on the phone: a cancel flag and the assets with their MIME type.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

/**
 * A complete JPEG asset by default; each test overrides only the fields it is about.
 */
const asset = (overrides: Partial<ImagePickerAsset> = {}): ImagePickerAsset => ({
  uri: 'file:///data/user/0/app/cache/ImagePicker/a1.jpg',
  width: 1080,
  height: 1920,
  type: 'image',
  fileName: 'a1.jpg',
  mimeType: 'image/jpeg',
  ...overrides,
});

const picked = (assets: ImagePickerAsset[]): ImagePickerResult => ({ canceled: false, assets });

/**
 * Gives every test fresh callbacks, so call counts start at zero.
 */
function renderOptions() {
  const onResult = jest.fn();
  const setModalVisible = jest.fn();
  render(
    <ThemeProvider>
      <MediaPickerOptions onResult={onResult} setModalVisible={setModalVisible} />
    </ThemeProvider>,
  );
  return { onResult, setModalVisible };
}

// Each row holds the label to press, the launcher it must call and the exact options. The video
// row expects neither multiple selection nor a limit.
test.each([
  [
    'Choose from gallery',
    'launchImageLibraryAsync',
    {
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      selectionLimit: 4,
      base64: false,
    },
  ],
  [
    'Take a photo',
    'launchCameraAsync',
    {
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      selectionLimit: 4,
      base64: false,
    },
  ],
  ['Take a video', 'launchCameraAsync', { mediaTypes: ['videos'], base64: false }],
] as const)(
  '"%s" opens %s with its options and hands back the media',
  async (label, launcher, options) => {
    const launch = jest.mocked(ImagePicker[launcher]);
    launch.mockResolvedValue(
      picked([
        asset({ uri: 'file:///v.mp4', fileName: 'v.mp4', mimeType: 'video/mp4', type: 'video' }),
      ]),
    );
    const { onResult, setModalVisible } = renderOptions();

    fireEvent.press(screen.getByText(label));

    await waitFor(() => expect(onResult).toHaveBeenCalledTimes(1));
    expect(launch).toHaveBeenCalledWith(options);
    // The MIME type becomes the result's type, replacing the asset's broader 'video', and the
    // width and height are dropped.
    expect(onResult).toHaveBeenCalledWith([
      { uri: 'file:///v.mp4', fileName: 'v.mp4', type: 'video/mp4' },
    ]);
    // Closing after a result is the caller's business.
    expect(setModalVisible).not.toHaveBeenCalled();
  },
);

// The two ways of getting no media: a cancel, where assets is null, and a completed pick with an
// empty list.
test.each([
  ['a cancelled pick', { canceled: true, assets: null } as ImagePickerResult],
  ['an empty pick', picked([])],
])('%s does nothing', async (_case, result) => {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(result);
  const { onResult, setModalVisible } = renderOptions();
  fireEvent.press(screen.getByText('Choose from gallery'));
  await waitFor(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalled());
  // The launcher having been called does not mean its answer was handled. One turn of the event
  // loop lets the pending promise callbacks run; without it the negative checks below could pass
  // too early.
  await new Promise((resolve) => setImmediate(resolve));
  expect(onResult).not.toHaveBeenCalled();
  expect(setModalVisible).not.toHaveBeenCalled();
});

test('keeps four of five files, names a camera shot by its address, and guesses a missing type', async () => {
  // The browser's file chooser knows no selection limit.
  const many = Array.from({ length: 5 }, (_, index) =>
    asset({ uri: `blob:http://app/${index}`, fileName: `p${index}.jpg` }),
  );
  // With no file name, the last part of the address is used, giving shot-77.jpg; the asset's type
  // 'image' then leads to image/jpeg.
  many[1] = asset({ uri: 'file:///cache/Camera/shot-77.jpg', fileName: null, mimeType: undefined });
  // An empty name is treated like a missing one. The guessed type comes from the asset's kind, not
  // the extension, so rec.mov is reported as video/mp4.
  many[2] = asset({
    uri: 'file:///cache/rec.mov',
    fileName: '',
    mimeType: undefined,
    type: 'video',
  });
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(picked(many));
  const { onResult } = renderOptions();

  fireEvent.press(screen.getByText('Choose from gallery'));

  await waitFor(() => expect(onResult).toHaveBeenCalled());
  // Order is kept and the fifth file, p4.jpg, is the one left out.
  expect(onResult.mock.calls[0][0]).toEqual([
    { uri: 'blob:http://app/0', fileName: 'p0.jpg', type: 'image/jpeg' },
    { uri: 'file:///cache/Camera/shot-77.jpg', fileName: 'shot-77.jpg', type: 'image/jpeg' },
    { uri: 'file:///cache/rec.mov', fileName: 'rec.mov', type: 'video/mp4' },
    { uri: 'blob:http://app/3', fileName: 'p3.jpg', type: 'image/jpeg' },
  ]);
});

test('a picker that fails is logged and hands back nothing', async () => {
  // Silences the expected error and records it; restored at the end so that later tests log
  // normally.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest
    .mocked(ImagePicker.launchCameraAsync)
    .mockRejectedValue(new Error('Unsupported file type: text/plain.'));
  const { onResult } = renderOptions();
  fireEvent.press(screen.getByText('Take a photo'));
  await waitFor(() =>
    expect(logged).toHaveBeenCalledWith('Error picking media', expect.any(Error)),
  );
  expect(onResult).not.toHaveBeenCalled();
  logged.mockRestore();
});

test('the handle bar closes the picker', () => {
  const { setModalVisible } = renderOptions();
  fireEvent.press(screen.getByTestId('media-picker-handle'));
  expect(setModalVisible).toHaveBeenCalledWith(false);
});

describe('Android permissions', () => {
  test('are asked one after the other, each once the previous one is answered', async () => {
    // Holds the resolver of each open request, so the test decides when and how each question is
    // answered.
    const pending: ((answer: 'granted' | 'denied') => void)[] = [];
    const asked = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockImplementation(() => new Promise((resolve) => pending.push(resolve)));

    // Not awaited yet: it cannot finish until the loop below has answered all four requests.
    const done = requestMediaPermissions();
    const { PERMISSIONS } = PermissionsAndroid;
    const order = [
      PERMISSIONS.CAMERA,
      PERMISSIONS.READ_EXTERNAL_STORAGE,
      PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      PERMISSIONS.RECORD_AUDIO,
    ];
    for (let step = 0; step < order.length; step += 1) {
      // The exact count proves the sequence: at step 0 only one request may exist, so asking all
      // four at once would give 4 instead of 1 and fail.
      await waitFor(() => expect(asked).toHaveBeenCalledTimes(step + 1));
      expect(asked).toHaveBeenLastCalledWith(order[step]);
      // A refusal does not stop the next question.
      pending[step](step === 0 ? 'denied' : 'granted');
    }
    await done;
    expect(asked).toHaveBeenCalledTimes(4);
  });

  test('a failed request is logged', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    // Awaiting this without a catch also shows that the rejection is handled inside: if it
    // escaped, the test would fail here.
    await requestMediaPermissions();
    expect(logged).toHaveBeenCalledWith('Error requesting permissions', expect.any(Error));
  });
});
