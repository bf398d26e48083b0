import type { AppendScreenshot } from './screenshotFile.types';

/* On the phone the picture is a local file: React Native's FormData uploads it from its address. */
export const appendScreenshot: AppendScreenshot = async (form, field, path, name) => {
  const file = { uri: path, name, type: 'image/jpeg' };
  form.append(field, file as unknown as Blob);
};
