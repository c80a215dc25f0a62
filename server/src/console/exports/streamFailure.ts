/** Logs an export that broke off for a reason other than its reader going away. */
export function reportStreamFailure(error: NodeJS.ErrnoException | null): void {
  if (!error || error.code === 'ERR_STREAM_PREMATURE_CLOSE') return;
  console.error('[error] a sales export broke off:', error);
}
