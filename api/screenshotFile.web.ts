import type { AppendScreenshot } from './screenshotFile.types';

/* In a browser the picture is a blob: or data: address made by the page: read it into a Blob. */
export const appendScreenshot: AppendScreenshot = async (form, field, path, name) => {
  const response = await fetch(path);
  const data = await response.blob();
  form.append(field, new Blob([data], { type: 'image/jpeg' }), name);
};
