/* react-native-web's Alert does nothing in a browser: the browser's own alert dialog shows the
 * title and the message, with its single dismiss button. */
export function showAlert(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}
