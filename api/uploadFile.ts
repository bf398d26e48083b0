import type { AppendUploadFile } from './uploadFile.types';

export type { UploadFile } from './uploadFile.types';

/* On the phone a picked medium is a local file: React Native's FormData uploads it from its
 * address, with the given name and content type. */
export const appendUploadFile: AppendUploadFile = async (form, field, file) => {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
};
