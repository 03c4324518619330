/**
 * Shares a picture with the platform's share sheet as a file, or, where there is none, saves it
 * as a download. The picture goes as a file of its own, never as its address, whose query may
 * carry the device's credentials.
 */
export async function shareOrDownload(doc: Document, src: string): Promise<void> {
  let blob: Blob;
  try {
    const answer = await fetch(src);
    if (!answer.ok) return;
    blob = await answer.blob();
  } catch {
    return;
  }
  const name = decodeURIComponent(new URL(src, doc.baseURI).pathname.split('/').pop() || 'picture');
  const file = new File([blob], name, { type: blob.type });
  const nav = doc.defaultView?.navigator;
  if (nav?.canShare?.({ files: [file] })) {
    await nav.share({ files: [file] }).catch(() => undefined);
    return;
  }
  const address = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}
