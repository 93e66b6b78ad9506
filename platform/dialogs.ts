/** Modal dialogs of the web view: reports to the host travel as alert texts. */

export function showAlert(text: string): void {
  window.alert(text);
}

export function askConfirm(text: string): boolean {
  return window.confirm(text);
}
