/** A local file to upload: its address, the name to send and its content type. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}
