// On a phone the app is not a page: its default server is the one its build names.
export function pageServerOrigin(): string | undefined {
  return undefined;
}
