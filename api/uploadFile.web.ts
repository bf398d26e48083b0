import type { AppendUploadFile } from './uploadFile.types';

export type { UploadFile } from './uploadFile.types';

/* In a browser a picked medium is a blob: address made by the file chooser: read it into a Blob
 * and send it under the given name and content type. */
export const appendUploadFile: AppendUploadFile = async (form, field, file) => {
  const response = await fetch(file.uri);
  const data = await response.blob();
  form.append(field, new Blob([data], { type: file.type }), file.name);
};
