/* On the phone the picture is a local file: React Native's FormData uploads it from its address. */
export async function appendScreenshot(
  form: FormData,
  field: string,
  path: string,
  name: string,
): Promise<void> {
  const file = { uri: path, name, type: 'image/jpeg' };
  form.append(field, file as unknown as Blob);
}
