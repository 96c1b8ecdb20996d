// Local files handed out by the pickers and the downloader. A browser has no file paths, so a picked
// file gets a blob: URL; the registry keeps the File behind it so that an upload can post it.

const files = new Map<string, Blob>();

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
  'application/octet-stream': 'bin',
};

/** The extension a local path should end in: the file name's own, else one from its type. */
export function extensionOf(name: string, type: string): string {
  const own = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1];
  if (own) return own.toLowerCase();
  return extensions[type.split(';')[0].trim().toLowerCase()] ?? 'bin';
}

/**
 * A local path for a file: its blob: URL followed by "#file.<ext>". The fragment is ignored when the URL
 * is loaded, and it makes the path end in the file's extension, which the upload key is built from
 * (a bare blob: URL would end in the host's dots and a random id).
 */
export function registerFile(blob: Blob, name = (blob as File).name ?? ''): string {
  const url = URL.createObjectURL(blob);
  const path = `${url}#file.${extensionOf(name, blob.type)}`;
  files.set(path, blob);
  files.set(url, blob);
  return path;
}

export function fileAt(path: string): Blob | undefined {
  return files.get(path) ?? files.get(path.split('#')[0]);
}

/** The contents of a local path: a registered file, else whatever the address serves. */
export async function readFile(path: string, signal?: AbortSignal): Promise<Blob> {
  const known = fileAt(path);
  if (known) return known;
  const res = await fetch(path.split('#')[0], { signal });
  if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`);
  return res.blob();
}

export function releaseFile(path: string): void {
  const url = path.split('#')[0];
  for (const key of [...files.keys()]) if (key.split('#')[0] === url) files.delete(key);
  URL.revokeObjectURL(url);
}
