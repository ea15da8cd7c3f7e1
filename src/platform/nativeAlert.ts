// The web view's own blocking alert box, kept for developer messages and for failures
// inside the error machinery itself.
export function nativeAlert(message: string): void {
  try {
    window.alert(message);
  } catch {
    console.error(message);
  }
}
