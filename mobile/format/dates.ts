// Dates as the pharmacy reads them.

/** "2027-05-31" as "31.05.2027"; anything not of three dash-separated parts as it came. */
export function _formatIsoDate(text: string): string {
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  return `${parts[2]}.${parts[1]}.${parts[0]}`;
}
