/* In a browser the picture is a blob: or data: address made by the page: read it into a Blob. */
export async function appendScreenshot(
  form: FormData,
  field: string,
  path: string,
  name: string,
): Promise<void> {
  const response = await fetch(path);
  const data = await response.blob();
  form.append(field, new Blob([data], { type: 'image/jpeg' }), name);
}
