/** How a file left the app. */
export type Handover = 'shared' | 'downloaded' | 'cancelled';

/** Saves the file through the browser's download. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the file by the next task; the address is freed after it.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Hands the file to the phone's share sheet; where files cannot be shared (most desktop
 * browsers), or the browser refuses this share, the file downloads instead. A share the user
 * dismisses is no failure.
 */
export async function shareOrDownload(file: File, title: string): Promise<Handover> {
  const data: ShareData = { files: [file], title };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  downloadFile(file);
  return 'downloaded';
}
