/** Adds the still picture at `path` (made by the lens) to an upload's form as a JPEG named `name`. */
export type AppendScreenshot = (
  form: FormData,
  field: string,
  path: string,
  name: string,
) => Promise<void>;
