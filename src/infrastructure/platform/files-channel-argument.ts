/** The absolute path a files-channel call names; anything else is the caller's fault. */
export function pdfPathOf(argument: unknown): string {
  const path =
    typeof argument === 'object' && argument !== null
      ? (argument as { path?: unknown }).path
      : undefined;
  if (typeof path !== 'string' || !path.startsWith('/') || !path.toLowerCase().endsWith('.pdf')) {
    throw new TypeError('files channel: "path" must be the absolute path of a PDF');
  }
  return path;
}
