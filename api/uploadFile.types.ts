/** A local file to upload: its address, the name to send and its content type. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}

/** Adds a picked medium to an upload's form under `field`, with its name and content type. */
export type AppendUploadFile = (form: FormData, field: string, file: UploadFile) => Promise<void>;
